// Sign-in under attack: how much the service grows while it refuses sign-ins with huge names, and how slow a
// page and a picture get while a burst of sign-ins waits to be hashed. The service runs in a process of its own.
import { fork, type ChildProcess } from "node:child_process";
import http from "node:http";
import { Worker } from "node:worker_threads";

const REFUSED = 300;
const HUGE_NAME = 1_000_000;
const BURST = 300;
// Spread over many loopback addresses, as a botnet's would be, so that the per-address limits let the burst
// through to the hashing queue instead of refusing it before.
const BURST_ADDRESSES = 100;
const IDLE_SAMPLES = 60;
const MEMORY_TARGET_MB = 50;
const SLOWDOWN_TARGET = 5;

export interface Child {
  origin: string;
  memory(): Promise<NodeJS.MemoryUsage>;
  /** Empties the limits' counts, for a bench that measures the work past them rather than their refusals. */
  emptyLimits(): Promise<void>;
  close(): Promise<void>;
}

export function startChild(distDir: string): Promise<Child> {
  const child: ChildProcess = fork(new URL("./service_process.ts", import.meta.url), [distDir], {
    execArgv: ["--expose-gc", "--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = <T>(pick: (message: Record<string, unknown>) => T | undefined) =>
    new Promise<T>((resolve, reject) => {
      const ended = (code: number | null) => reject(new Error(`the bench's service ended (${code})`));
      const listen = (message: Record<string, unknown>) => {
        const value = pick(message);
        if (value === undefined) return;
        child.off("message", listen);
        child.off("exit", ended);
        resolve(value);
      };
      child.on("message", listen);
      child.once("exit", ended);
    });
  return next((m) => m.origin as string | undefined).then((origin) => ({
    origin,
    memory: () => {
      child.send("memory");
      return next((m) => m.memory as NodeJS.MemoryUsage | undefined);
    },
    emptyLimits: () => {
      child.send("empty-limits");
      return next((m) => (m.emptied === true ? true : undefined)).then(() => undefined);
    },
    close: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.send("close");
      }),
  }));
}

/** One request on a fresh connection; resolves to its status, or 0 when the connection failed. */
export function request(
  origin: string,
  method: string,
  pathname: string,
  body?: string,
  localAddress?: string,
): Promise<number> {
  return new Promise((resolve) => {
    const call = http.request(`${origin}${pathname}`, {
      method,
      agent: false,
      localAddress,
      headers:
        body === undefined
          ? {}
          : { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
    });
    call.on("response", (response) => {
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
    });
    call.on("error", () => resolve(0));
    call.end(body);
  });
}

const mb = (bytes: number) => bytes / (1024 * 1024);

async function memoryGrowth(child: Child): Promise<string> {
  // Each name is a new one, as a flood's would be: a limiter that kept names would keep every one.
  const padding = "a".repeat(HUGE_NAME);
  let sent = 0;
  const send = () => {
    const body = JSON.stringify({ username: `${sent++}${padding}`, password: "adivinando" });
    return request(child.origin, "POST", "/api/auth/login/", body);
  };
  // Warm up the code paths first, so that what is measured is what the refusals leave behind.
  await Promise.all(Array.from({ length: 20 }, send));
  const before = await child.memory();
  const statuses = new Map<number, number>();
  for (let batch = 0; batch < REFUSED; batch += 10) {
    for (const status of await Promise.all(Array.from({ length: 10 }, send)))
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
  const after = await child.memory();
  const growth = mb(after.rss - before.rss);
  const answered = [...statuses].map(([status, n]) => `${n}× ${status || "connection closed"}`).join(", ");
  return `Sign-in with 1 MB names: ${REFUSED} refused (${answered}) grow the service by ${growth.toFixed(1)} MB (heap ${mb(after.heapUsed - before.heapUsed).toFixed(1)} MB) — target < ${MEMORY_TARGET_MB} MB`;
}

// The burst runs on a thread of its own, so that the samples taken meanwhile are not delayed by its requests.
const BURST_LOOP = `
const http = require("node:http");
const { parentPort, workerData: { origin, count, addresses } } = require("node:worker_threads");
const one = (i) => new Promise((resolve) => {
  const body = JSON.stringify({ username: "nadie" + i + "-" + Date.now(), password: "adivinando-" + i });
  const call = http.request(origin + "/api/auth/login/", {
    method: "POST", agent: false, localAddress: "127.0.2." + (1 + (i % addresses)),
    headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
  });
  call.on("response", (response) => { response.resume(); response.on("end", () => resolve(response.statusCode)); });
  call.on("error", () => resolve(0));
  call.end(body);
});
const started = performance.now();
Promise.all(Array.from({ length: count }, (_, i) => one(i))).then((statuses) =>
  parentPort.postMessage({ statuses, ms: performance.now() - started }));
`;

export function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

async function timed(origin: string, pathname: string): Promise<number> {
  const started = performance.now();
  const status = await request(origin, "GET", pathname);
  if (status !== 200) throw new Error(`${pathname} answered ${status}`);
  return performance.now() - started;
}

async function burstSlowdown(child: Child): Promise<string[]> {
  const targets = ["/login", "/media/avatars/yuniel.png"];
  const idle = new Map(targets.map((t) => [t, [] as number[]]));
  for (let i = 0; i < IDLE_SAMPLES; i++)
    for (const t of targets) idle.get(t)!.push(await timed(child.origin, t));

  const during = new Map(targets.map((t) => [t, [] as number[]]));
  const worker = new Worker(BURST_LOOP, {
    eval: true,
    workerData: { origin: child.origin, count: BURST, addresses: BURST_ADDRESSES },
  });
  let finished: { statuses: number[]; ms: number } | undefined;
  const done = new Promise<void>((resolve, reject) => {
    worker.once("message", (message: { statuses: number[]; ms: number }) => {
      finished = message;
      resolve();
    });
    worker.once("error", reject);
  });
  while (finished === undefined) {
    for (const t of targets) during.get(t)!.push(await timed(child.origin, t));
  }
  await done;
  await worker.terminate();

  const counts = new Map<number, number>();
  for (const status of finished.statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  const answered = [...counts]
    .sort()
    .map(([status, n]) => `${n}× ${status || "failed"}`)
    .join(", ");
  const lines = targets.map((t) => {
    const quiet = p95(idle.get(t)!);
    const busy = p95(during.get(t)!);
    return `${t} p95 during a burst of ${BURST} sign-ins: ${busy.toFixed(1)} ms against ${quiet.toFixed(1)} ms idle, ${(busy / quiet).toFixed(1)}× (${during.get(t)!.length} samples) — target < ${SLOWDOWN_TARGET}×`;
  });
  lines.push(
    `Sign-in burst of ${BURST} from ${BURST_ADDRESSES} addresses answered in ${finished.ms.toFixed(0)} ms: ${answered}`,
  );
  return lines;
}

/** Runs the sign-in bench against the built app in `distDir` and returns its report, one line per figure. */
export async function benchSignInLoad(distDir: string): Promise<string[]> {
  const child = await startChild(distDir);
  try {
    return [await memoryGrowth(child), ...(await burstSlowdown(child))];
  } finally {
    await child.close();
  }
}
