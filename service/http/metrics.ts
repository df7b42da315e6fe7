import crypto from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";
import { NOT_FOUND } from "./errors.ts";
import { queuedNoticeSends } from "../store/health_store.ts";
import type { Store } from "../store/open_store.ts";
import type { WorkQueue } from "./work_queue.ts";

export const METRICS_PATH = "/metrics";

export interface MetricsSources {
  readonly store: Store;
  readonly hashing: WorkQueue;
  /** `METRICS_TOKEN`: with it, `/metrics` also answers a request from elsewhere that sends it as a bearer. */
  readonly token?: string;
}

const isLoopback = (address: string | undefined) =>
  address !== undefined && (/^127\./.test(address) || address === "::1" || /^::ffff:127\./i.test(address));

const digest = (text: string) => crypto.createHash("sha256").update(text).digest();

/**
 * `/metrics` in Prometheus' text format: the requests by route pattern and status, the hashing queue, the
 * draw-notice queue, the PostgreSQL pool and the process (the event loop's delay among them). It answers a
 * client on this machine, or one that sends `METRICS_TOKEN`; to anyone else it does not exist.
 */
export function serveMetrics(app: FastifyInstance, sources: MetricsSources): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });
  const labelNames = ["method", "route", "status"] as const;
  // Each server's own registry: the default one is shared by every server in the process.
  const registers = [registry];
  const requests = new Counter({
    name: "http_requests_total",
    help: "Requests answered.",
    labelNames,
    registers,
  });
  const latency = new Histogram({
    name: "http_request_duration_seconds",
    help: "Time from a request's arrival to its answer.",
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  app.addHook("onResponse", async (request, reply) => {
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? "(unrouted)",
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
  });

  const { hashing, store } = sources;
  void new Gauge({
    name: "password_hashing_queue_tasks",
    registers,
    help: "Password hashes running or waiting.",
    collect() {
      this.set(hashing.load);
    },
  });
  void new Counter({
    name: "password_hashing_queue_refused_total",
    registers,
    help: "Password hashes refused because the queue was full.",
    collect() {
      this.reset();
      this.inc(hashing.refused);
    },
  });
  void new Gauge({
    name: "draw_notice_queue_sends",
    registers,
    help: "Draw-notice sends still to be made, by every instance on the database.",
    async collect() {
      // A database that is away leaves the figure out rather than failing the whole answer.
      this.reset();
      await queuedNoticeSends(store).then(
        (count) => this.set(count),
        () => {},
      );
    },
  });
  void new Counter({
    name: "draw_notice_sends_total",
    registers,
    help: "Draw-notice sends written down by this instance, by outcome.",
    labelNames: ["outcome"],
    collect() {
      this.reset();
      const outcomes = app.hasDecorator("drawNoticeWorker") ? app.drawNoticeWorker.outcomes : undefined;
      this.inc({ outcome: "sent" }, outcomes?.sent ?? 0);
      this.inc({ outcome: "failed" }, outcomes?.failed ?? 0);
    },
  });
  const pool = store.pool;
  if (pool !== undefined) {
    void new Gauge({
      name: "database_pool_connections",
      registers,
      help: "The PostgreSQL pool's connections: all, idle, and requests waiting for one.",
      labelNames: ["state"],
      collect() {
        const counts = pool();
        this.set({ state: "total" }, counts.total);
        this.set({ state: "idle" }, counts.idle);
        this.set({ state: "waiting" }, counts.waiting);
      },
    });
  }

  const expected = sources.token === undefined ? undefined : digest(sources.token);
  const allowed = (request: FastifyRequest) => {
    // Both ends must be this machine: behind a balancer on it, the connection is local but the client is not.
    if (isLoopback(request.socket.remoteAddress) && isLoopback(request.ip)) return true;
    const header = request.headers.authorization;
    if (expected === undefined || header === undefined || !/^Bearer /i.test(header)) return false;
    // Digests of equal length, compared in constant time, tell nothing of how much of a guess was right.
    return crypto.timingSafeEqual(digest(header.slice("Bearer ".length).trim()), expected);
  };

  app.get(METRICS_PATH, async (request, reply) => {
    if (!allowed(request)) return reply.code(404).send({ detail: NOT_FOUND });
    return reply
      .header("Content-Type", registry.contentType)
      .header("Cache-Control", "no-store")
      .send(await registry.metrics());
  });
}
