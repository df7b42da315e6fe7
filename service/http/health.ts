import type { FastifyInstance } from "fastify";
import { databaseAnswers } from "../store/health_store.ts";
import type { Store } from "../store/open_store.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Whether the instance takes work: a balancer sends it none while it starts or drains. */
    readiness: Readiness;
  }
}

export const HEALTH_PATH = "/healthz";
export const READY_PATH = "/readyz";
// The database gets this long to answer a readiness check; a balancer's own check times out soon after.
const DATABASE_CHECK_MS = 2_000;
const RETRY_AFTER_SECONDS = "5";

export const NOT_READY = "El servicio no está listo. Inténtelo de nuevo en unos segundos.";
export const DRAINING = "El servicio se está deteniendo. Inténtelo de nuevo en unos segundos.";

export class Readiness {
  private state: "starting" | "ready" | "draining" = "starting";

  get current(): "starting" | "ready" | "draining" {
    return this.state;
  }

  ready(): void {
    if (this.state === "starting") this.state = "ready";
  }

  /** From now on the instance says it is not ready, whatever its database; it still answers what it is sent. */
  drain(): void {
    this.state = "draining";
  }
}

/**
 * `/healthz` says the process answers, and touches nothing else. `/readyz` says it should be sent work: it has
 * started (its schema is up to date), is not stopping, and its database answers.
 */
export function healthRoutes(app: FastifyInstance, store: Store): void {
  const readiness = new Readiness();
  app.decorate("readiness", readiness);
  app.addHook("onReady", (done) => {
    readiness.ready();
    done();
  });

  app.get(HEALTH_PATH, (_request, reply) => reply.header("Cache-Control", "no-store").send({ status: "ok" }));

  app.get(READY_PATH, async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    const state = readiness.current;
    if (state !== "ready") {
      return reply
        .code(503)
        .header("Retry-After", RETRY_AFTER_SECONDS)
        .send({ detail: state === "draining" ? DRAINING : NOT_READY });
    }
    if (!(await databaseAnswers(store, DATABASE_CHECK_MS))) {
      return reply.code(503).header("Retry-After", RETRY_AFTER_SECONDS).send({ detail: DATABASE_AWAY });
    }
    return reply.send({ status: "ready" });
  });
}

export const DATABASE_AWAY = "La base de datos no responde. Inténtelo de nuevo en unos segundos.";
