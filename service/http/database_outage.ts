// What a database that is restarting, stopped or out of reach looks like from here: the socket's own errors,
// PostgreSQL's "shutting down", "starting up" and connection classes, and the pool's and client's time limits.
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENOTFOUND",
]);
const SERVER_CODES = /^(08|57P0[1-4]|53300|57014)/;
const CLIENT_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Connection ended|Client was closed/i;

/** Whether a failed request failed because its database is away, for now: one to answer 503, not 500. */
export function databaseAway(error: unknown): boolean {
  for (let cause = error, depth = 0; cause !== undefined && cause !== null && depth < 4; depth++) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    if (typeof code === "string" && (NETWORK_CODES.has(code) || SERVER_CODES.test(code))) return true;
    if (typeof message === "string" && CLIENT_MESSAGES.test(message)) return true;
    if (cause instanceof AggregateError && cause.errors.some((inner) => databaseAway(inner))) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}
