import type { FastifyError, FastifyInstance } from "fastify";
import { databaseAway } from "./database_outage.ts";
import { clientErrorDetail, HttpError, INTERNAL_ERROR } from "./errors.ts";
import { DATABASE_AWAY } from "./health.ts";
import { MEDIA_ROUTE } from "./media_route.ts";

/**
 * Answers every error a handler throws in the service's error shape: a refusal as thrown, a client error in
 * its own words, a lost database as a wait, and anything else as an internal error, logged.
 */
export function answerErrors(app: FastifyInstance, logsErrors: boolean): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    // The file sender refuses directories with 403; to a client they are simply not files that exist.
    const status =
      error.statusCode === 403 && request.routeOptions.url === MEDIA_ROUTE ? 404 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: clientErrorDetail(status, error.code) });
    }
    if (databaseAway(error)) {
      request.log.warn({ err: error }, "the database is away");
      return reply.code(503).header("Retry-After", "5").send({ detail: DATABASE_AWAY });
    }
    if (logsErrors) request.log.error({ err: error }, "request failed");
    else console.error(error);
    return reply.code(500).send({ detail: INTERNAL_ERROR });
  });
}
