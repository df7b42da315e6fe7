import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import underPressure from "@fastify/under-pressure";
import { HEALTH_PATH, READY_PATH } from "./health.ts";
import { METRICS_PATH } from "./metrics.ts";

export interface OverloadLimits {
  readonly maxEventLoopDelayMs: number;
  readonly maxEventLoopUtilization: number;
  readonly maxRssMb: number;
}

export const OVERLOADED = "El servicio está saturado. Inténtelo de nuevo en unos segundos.";
const RETRY_AFTER_SECONDS = 2;
// The probes must keep answering an instance under load: a balancer that takes a busy instance for a dead one
// sends its share to the others, which then fall over in turn.
const ALWAYS_ANSWERED = new Set([HEALTH_PATH, READY_PATH, METRICS_PATH]);

/**
 * Past the event-loop delay or the memory given, a request is refused before anything is read or parsed, so a
 * refusal costs next to nothing and the requests let in are answered in time, instead of all of them late.
 */
export async function refuseWhenOverloaded(app: FastifyInstance, limits: OverloadLimits): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    // A loop busy all the time is one whose requests queue unseen in the sockets, even when no timer runs late.
    maxEventLoopUtilization: limits.maxEventLoopUtilization,
    eventLoopUtilizationMode: "interval",
    maxRssBytes: limits.maxRssMb * 1024 * 1024,
    // Sampled often, so a spike is met within a fraction of a second and its end noticed as soon.
    sampleInterval: 250,
    // A body handed back is what the plugin sends, at once, in place of the request's answer.
    pressureHandler: ((request, reply) => {
      if (ALWAYS_ANSWERED.has(request.routeOptions.url ?? "")) return undefined;
      reply.code(503).header("Retry-After", String(RETRY_AFTER_SECONDS));
      return { detail: OVERLOADED };
    }) as (request: FastifyRequest, reply: FastifyReply) => void,
  });
}
