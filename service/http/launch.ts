/*
 * Brings the service up in two stages, creating the server and then listening, and turns a failure
 * in either into one printed sentence and an exit. Each stage has its own translator from error
 * codes to advice, and both fall back to the error's own message on one line.
 */
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { DB_FILE_NAME, StartFailure } from "../store/db.ts";
import { createServer, type ServerOptions } from "./server.ts";

export interface Address {
  host: string;
  port: number;
}

/**
 * Starts the service and listens at `address`. A start that fails prints one line saying what to mend and ends
 * the process with status 1: the person starting it needs the reason, not a stack trace.
 */
export async function launch(options: ServerOptions, address: Address): Promise<FastifyInstance> {
  let app: FastifyInstance;
  try {
    app = await createServer(options);
  } catch (error) {
    return fail(dataFailure(error, options.dataDir));
  }
  try {
    await app.listen(address);
  } catch (error) {
    // The server already exists here, so it is closed before the exit; an error from closing is
    // swallowed so that the listen failure is the one reported.
    await app.close().catch(() => {});
    return fail(listenFailure(error, address));
  }
  return app;
}

function fail(reason: string): never {
  console.error(`Tu Numerino could not start: ${reason}`);
  process.exit(1);
}

/**
 * Accepts anything thrown, null included. Without a string code it gives "", which matches none of
 * the tests below, so the caller falls through to oneLine.
 */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}
const oneLine = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).replace(/\s+/g, " ");

function dataFailure(error: unknown, dataDir: string): string {
  if (error instanceof StartFailure) return error.message;
  const code = codeOf(error);
  // Only the start is matched, so longer codes such as SQLITE_CORRUPT_VTAB count too.
  if (/^SQLITE_(NOTADB|CORRUPT)/.test(code)) {
    return `${path.join(dataDir, DB_FILE_NAME)} is not a readable database (${oneLine(error)}); move it away, or start afresh with --reset.`;
  }
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) {
    return `the database in ${dataDir} stayed locked by another process; stop it and start again.`;
  }
  // Must stay ahead of the next test, whose E[A-Z]+ would also match ENOSPC and blame permissions
  // for a full disk.
  if (code === "SQLITE_FULL" || code === "ENOSPC") return `the disk holding ${dataDir} is full.`;
  if (/^(SQLITE_(CANTOPEN|READONLY|PERM|IOERR|AUTH)|E[A-Z]+$)/.test(code)) {
    return `the data folder ${dataDir} cannot be created or written (${code}); set DATA_DIR to a writable folder.`;
  }
  return oneLine(error);
}

function listenFailure(error: unknown, { host, port }: Address): string {
  const code = codeOf(error);
  if (code === "EADDRINUSE")
    return `port ${port} on ${host} is already in use; stop what holds it, or set PORT.`;
  if (code === "EACCES")
    return `listening on port ${port} needs a permission this user lacks; set PORT above 1023.`;
  if (/^(EADDRNOTAVAIL|ENOTFOUND|EAI_|EINVAL)/.test(code)) {
    return `HOST "${host}" is not an address of this machine (${code}).`;
  }
  return oneLine(error);
}
