import crypto from "node:crypto";
import os from "node:os";
import type { IncomingMessage } from "node:http";
import type { FastifyInstance } from "fastify";
import pino, { type DestinationStream, type Logger } from "pino";
import type { LogLevel } from "./operation_settings.ts";

export interface LogSettings {
  readonly level: LogLevel;
  /** The name each line carries, to tell the instances behind a balancer apart; host name and process id. */
  readonly instance?: string;
  /** Where the lines go; standard output unless given (tests read them back). */
  readonly destination?: DestinationStream;
}

// A balancer's or a client's id is kept when it is one a log line can carry as is.
const REQUEST_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;
export const REQUEST_ID_HEADER = "x-request-id";

// No line takes a request's headers or body, and the error lines take an error's own fields: these paths are
// the second lock, for anything secret that a later line might pass by mistake.
const SECRET_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  "headers.authorization",
  "headers.cookie",
  "*.password",
  "*.token",
  "*.email",
  "*.endpoint",
  "*.p256dh",
  "*.auth",
  "*.keys",
];

export function serviceLogger(settings: LogSettings): Logger {
  return pino(
    {
      level: settings.level,
      base: { instance: settings.instance ?? `${os.hostname()}:${process.pid}` },
      redact: { paths: SECRET_PATHS, censor: "[redacted]" },
    },
    settings.destination,
  );
}

/** The request's id: the one it came with when that is safe to keep, else a fresh one. */
export function requestIdOf(raw: IncomingMessage): string {
  const given = raw.headers[REQUEST_ID_HEADER];
  return typeof given === "string" && REQUEST_ID.test(given) ? given : crypto.randomUUID();
}

/**
 * One line per answered request, with its id, method, route pattern (never the address itself, which may
 * hold a reset link's token), status and time taken. The id goes back on every answer.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    reply.header("X-Request-Id", request.id);
  });
  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? "(unrouted)",
        status: reply.statusCode,
        durationMs: Math.round(reply.elapsedTime * 10) / 10,
      },
      "request",
    );
  });
}
