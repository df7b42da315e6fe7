/** How the service reports on itself and protects itself under load; each has a default fit for `npm start`. */
export interface OperationSettings {
  /** `LOG_LEVEL`: the least serious log lines written. At "info" and below, one line per request. */
  readonly logLevel: LogLevel;
  /** `METRICS_TOKEN`: the bearer token that opens `/metrics` from other machines; loopback only without it. */
  readonly metricsToken?: string;
  /** `MAX_EVENT_LOOP_DELAY_MS`: past this mean event-loop delay, new requests are refused with 503. */
  readonly maxEventLoopDelayMs: number;
  /** `MAX_EVENT_LOOP_UTILIZATION`: past this share of time the event loop is busy, new requests are refused. */
  readonly maxEventLoopUtilization: number;
  /** `MAX_RSS_MB`: past this resident memory, new requests are refused with 503. */
  readonly maxRssMb: number;
  /** `DRAIN_SECONDS`: how long a stopping instance stays up not-ready, so its balancer stops sending to it. */
  readonly drainSeconds: number;
}

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

// "warn" leaves `npm start`'s console to its start lines and to what goes wrong.
export const DEFAULT_OPERATION_SETTINGS: OperationSettings = {
  logLevel: "warn",
  maxEventLoopDelayMs: 200,
  maxEventLoopUtilization: 0.95,
  maxRssMb: 280,
  drainSeconds: 0,
};

/** A setting with a value the service cannot use; the message names the setting and what it takes. */
export class SettingFailure extends Error {}

// A token short enough to guess is no lock; one with spaces or quotes cannot be sent in a header as is.
const TOKEN = /^[A-Za-z0-9._~+/=-]{16,256}$/;

/** The settings named in the environment; unset or blank ones keep their defaults. */
export function operationSettingsFromEnv(env: NodeJS.ProcessEnv): OperationSettings {
  const text = (name: string) => env[name]?.trim() || undefined;
  const defaults = DEFAULT_OPERATION_SETTINGS;
  const level = text("LOG_LEVEL")?.toLowerCase();
  if (level !== undefined && !(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new SettingFailure(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${env.LOG_LEVEL}".`);
  }
  const token = text("METRICS_TOKEN");
  if (token !== undefined && !TOKEN.test(token)) {
    throw new SettingFailure(
      "METRICS_TOKEN must be 16 to 256 letters, digits or any of . _ ~ + / = -; make a long random one.",
    );
  }
  return {
    logLevel: (level as LogLevel | undefined) ?? defaults.logLevel,
    metricsToken: token,
    maxEventLoopDelayMs: whole(env, "MAX_EVENT_LOOP_DELAY_MS", 10, 10_000) ?? defaults.maxEventLoopDelayMs,
    maxEventLoopUtilization: share(env, "MAX_EVENT_LOOP_UTILIZATION") ?? defaults.maxEventLoopUtilization,
    maxRssMb: whole(env, "MAX_RSS_MB", 64, 1_048_576) ?? defaults.maxRssMb,
    drainSeconds: whole(env, "DRAIN_SECONDS", 0, 3600) ?? defaults.drainSeconds,
  };
}

function whole(env: NodeJS.ProcessEnv, name: string, least: number, most: number): number | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(number >= least && number <= most)) {
    throw new SettingFailure(`${name} must be a whole number from ${least} to ${most}, not "${env[name]}".`);
  }
  return number;
}

function share(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  const number = /^(0(\.\d+)?|1(\.0+)?)$/.test(value) ? Number(value) : NaN;
  if (!(number >= 0.5 && number <= 1)) {
    throw new SettingFailure(`${name} must be a number from 0.5 to 1, not "${env[name]}".`);
  }
  return number;
}
