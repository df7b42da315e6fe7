// Load on several instances at once, each request sent to the next instance in turn as a round-robin balancer
// does. The clients run in worker threads of their own, split over a few, so that the load is not bounded by
// one event loop of the bench.
import { Worker } from "node:worker_threads";

export interface LoadRequest {
  method: "GET" | "POST";
  path: string;
  headers?: Record<string, string>;
}

export interface LoadSettings {
  origins: readonly string[];
  /** The requests each client sends, in turn, over and over. */
  requestsOf: (client: number) => readonly LoadRequest[];
  clients: number;
  seconds: number;
  /** Worker threads to spread the clients over. */
  threads?: number;
}

export interface LoadResult {
  perSecond: number;
  /** Milliseconds from each request's start to the end of its answer. */
  latencies: number[];
  /** Seconds of CPU the bench process spent meanwhile, its load threads included. */
  clientCpu: number;
}

const LOOP = `
const { Pool } = require("undici");
const { parentPort, workerData: { origins, clients, seconds } } = require("node:worker_threads");
const pools = origins.map((origin) => new Pool(origin, { connections: clients.length, pipelining: 1 }));
const until = performance.now() + seconds * 1000;
const latencies = [];
let turn = 0;
const client = async (requests) => {
  for (let at = 0; performance.now() < until; at++) {
    const request = requests[at % requests.length];
    const pool = pools[turn++ % pools.length];
    const began = performance.now();
    const { statusCode, body } = await pool.request(request);
    await body.dump();
    if (statusCode >= 300) throw new Error(request.method + " " + request.path + " answered " + statusCode);
    latencies.push(performance.now() - began);
  }
};
const started = performance.now();
Promise.all(clients.map(client)).then(async () => {
  const elapsed = (performance.now() - started) / 1000;
  await Promise.all(pools.map((pool) => pool.close()));
  parentPort.postMessage({ latencies, elapsed });
});
`;

/** Runs the clients for the given seconds and counts the answers. Every answer must be a success. */
export async function roundRobinLoad(settings: LoadSettings): Promise<LoadResult> {
  const threads = Math.min(settings.threads ?? 3, settings.clients);
  const cpuBefore = process.cpuUsage();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      const clients: (readonly LoadRequest[])[] = [];
      for (let client = thread; client < settings.clients; client += threads)
        clients.push(settings.requestsOf(client));
      return new Promise<{ latencies: number[]; elapsed: number }>((resolve, reject) => {
        const worker = new Worker(LOOP, {
          eval: true,
          workerData: { origins: settings.origins, clients, seconds: settings.seconds },
        });
        worker.once("message", resolve);
        worker.once("error", reject);
      });
    }),
  );
  const cpu = process.cpuUsage(cpuBefore);
  const latencies = parts.flatMap((part) => part.latencies);
  const elapsed = Math.max(...parts.map((part) => part.elapsed));
  return { perSecond: latencies.length / elapsed, latencies, clientCpu: (cpu.user + cpu.system) / 1e6 };
}

export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}
