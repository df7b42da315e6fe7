import fs from "node:fs";
import { Worker } from "node:worker_threads";
import { startServiceProcess, type ServiceProcess } from "../service/test_support/service_process.ts";
import { requestsPerSecond } from "./api_load.ts";

// Sends requests at a fixed rate, whatever the answers, from a thread of its own: a closed loop of clients
// could never send more than the service answers. Requests still unanswered past MAX_OUT are not sent and
// are counted apart, so the figures are the service's and not a backlog in this client.
const OPEN_LOOP = `
const { Pool } = require("undici");
const { parentPort, workerData: { url, rate, seconds } } = require("node:worker_threads");
const { origin, pathname } = new URL(url);
const MAX_OUT = 4000;
const pool = new Pool(origin, { connections: 512, pipelining: 1 });
const admitted = [];
let refused = 0, failed = 0, unsent = 0, out = 0, due = 0;
const started = performance.now();
const one = async () => {
  out++;
  const began = performance.now();
  try {
    const { statusCode, body } = await pool.request({ path: pathname, method: "GET", headers: { "accept-encoding": "br" } });
    await body.dump();
    if (statusCode === 200) admitted.push(performance.now() - began);
    else if (statusCode === 503) refused++;
    else failed++;
  } catch { failed++; }
  out--;
};
const tick = setInterval(() => {
  const elapsed = (performance.now() - started) / 1000;
  if (elapsed >= seconds) {
    clearInterval(tick);
    const wait = setInterval(() => {
      if (out > 0) return;
      clearInterval(wait);
      pool.close().then(() => parentPort.postMessage({ admitted, refused, failed, unsent }));
    }, 20);
    return;
  }
  for (const target = Math.floor(elapsed * rate); due < target; due++) {
    if (out >= MAX_OUT) unsent++;
    else void one();
  }
}, 5);
`;

interface LoadResult {
  admitted: number[];
  refused: number;
  failed: number;
  unsent: number;
}

function openLoop(url: string, rate: number, seconds: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(OPEN_LOOP, { eval: true, workerData: { url, rate, seconds } });
    worker.once("message", (result: LoadResult) => void worker.terminate().then(() => resolve(result)));
    worker.once("error", reject);
  });
}

const rssMb = (pid: number, field: "VmRSS" | "VmHWM") => {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status)![1]) / 1024;
};

const percentile = (values: number[], p: number) => {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};

async function latencyMs(url: string): Promise<{ status: number; ms: number }> {
  const began = performance.now();
  const response = await fetch(url, { headers: { "accept-encoding": "br" } }).catch(() => undefined);
  await response?.arrayBuffer();
  return { status: response?.status ?? 0, ms: performance.now() - began };
}

/** How long after the load stops the route answers 200 within twice its quiet latency, five times running. */
async function recoveryMs(url: string, quietMs: number): Promise<number> {
  const began = performance.now();
  let good = 0;
  while (good < 5) {
    const { status, ms } = await latencyMs(url);
    good = status === 200 && ms <= Math.max(2 * quietMs, 10) ? good + 1 : 0;
    if (performance.now() - began > 60_000) return Infinity;
  }
  return performance.now() - began;
}

/**
 * One instance, in a process of its own as `npm start` runs it: its capacity on each route, then four times
 * that for `seconds`, then the time it takes to be its quiet self again.
 */
export async function benchOverload(seconds: number): Promise<string[]> {
  const lines: string[] = [];
  const routes = ["/api/loterias/1", "/api/posts"];
  // Capacity is what the instance answers flat out, so it is measured with the busy-loop refusal out of the way.
  const capacities: number[] = [];
  const measured = await startServiceProcess({
    env: { DATABASE_URL: "", LOG_LEVEL: "warn", MAX_EVENT_LOOP_UTILIZATION: "1" },
  });
  try {
    for (const route of routes) {
      await requestsPerSecond(measured.url(route), 10, 2);
      capacities.push(await requestsPerSecond(measured.url(route), 10, 5));
    }
  } finally {
    await measured.kill();
  }
  // The load comes from one address standing for many players: the per-address bound on connections would
  // close most of its 512 and measure that bound instead of the overload refusal.
  const instance: ServiceProcess = await startServiceProcess({
    env: { DATABASE_URL: "", LOG_LEVEL: "warn", CONNECTIONS_PER_ADDRESS: "4096" },
  });
  try {
    for (const [i, route] of routes.entries()) {
      const url = instance.url(route);
      const capacity = capacities[i]!;
      const quiet = [];
      for (let n = 0; n < 20; n++) quiet.push((await latencyMs(url)).ms);
      const quietMs = percentile(quiet, 50);
      const rate = Math.round(capacity * 4);
      const load = await openLoop(url, rate, seconds);
      const recovery = await recoveryMs(url, quietMs);
      const alive = (await latencyMs(instance.url("/healthz"))).status === 200;
      const sent = load.admitted.length + load.refused + load.failed;
      const p99 = percentile(load.admitted, 99);
      lines.push(
        `overload ${route}: capacity ${Math.round(capacity)} requests/s; sent ${rate}/s for ${seconds} s ` +
          `(${load.unsent} not sent: the client's own limit of requests in flight)`,
        `  admitted p99 ${p99.toFixed(0)} ms (target < 500 ms); refused ${((100 * load.refused) / sent).toFixed(1)}% ` +
          `with 503; other failures ${load.failed}; answered ${load.admitted.length}`,
        `  back to normal ${(recovery / 1000).toFixed(2)} s after the load stopped (target < 5 s); ` +
          `process ${alive ? "alive" : "GONE"} (target: no crash)`,
      );
    }
    lines.push(`overload: peak RSS ${rssMb(instance.pid, "VmHWM").toFixed(0)} MB (target < 300 MB)`);
  } finally {
    await instance.kill();
  }
  return lines;
}
