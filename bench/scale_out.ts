// The service on PostgreSQL, as deployed: instances in processes of their own on one database, reached in turn.
// Requests per second of the public lottery answer and of the feed with one instance and with three, and the
// p99 of a like under 50 clients; beside each, the CPU the instances, the database and the load itself used,
// which says what bounds the figure. Run under scripts/with_postgres.sh, or it starts a cluster of its own.
import fs from "node:fs";
import os from "node:os";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { scratchDatabase } from "../service/test_support/postgres.ts";
import { send, signIn } from "../service/test_support/requests.ts";
import { startInstances, type ServiceProcess } from "../service/test_support/service_process.ts";
import { cpuSeconds, treeCpuSeconds } from "./process_cpu.ts";
import { percentile, roundRobinLoad, type LoadRequest, type LoadResult } from "./round_robin_load.ts";
import { underPostgres } from "./under_postgres.ts";

const SECONDS = 4;
const CLIENTS_PER_INSTANCE = 10;
const LIKE_CLIENTS = 50;
const DEMO_PASSWORD = "clave-de-banco-de-pruebas";
const HERE = fileURLToPath(import.meta.url);

/** The figures' lines; under a cluster of its own when TEST_DATABASE_URL names none. */
export async function benchScaleOut(): Promise<string[]> {
  const url = process.env.TEST_DATABASE_URL;
  if (url) return measure(url);
  return underPostgres(HERE, "the PostgreSQL bench");
}

async function postmasterPid(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The backend's parent is the postmaster; pg_backend_pid is this connection's own process.
    const { rows } = await client.query<{ pid: number }>("SELECT pg_backend_pid() AS pid");
    const stat = fs.readFileSync(`/proc/${rows[0]!.pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } finally {
    await client.end();
  }
}

interface Run {
  result: LoadResult;
  /** Share of one core each instance used, over the run. */
  instances: number[];
  database: number;
  client: number;
}

async function timed(
  all: readonly ServiceProcess[],
  used: readonly ServiceProcess[],
  postmaster: number,
  clients: number,
  requestsOf: (client: number) => readonly LoadRequest[],
): Promise<Run> {
  const before = { instances: all.map((i) => cpuSeconds(i.pid)), database: treeCpuSeconds(postmaster) };
  const began = performance.now();
  const result = await roundRobinLoad({
    origins: used.map((instance) => instance.origin),
    requestsOf,
    clients,
    seconds: SECONDS,
  });
  const wall = (performance.now() - began) / 1000;
  return {
    result,
    instances: all.map((instance, i) => (cpuSeconds(instance.pid) - before.instances[i]!) / wall),
    database: (treeCpuSeconds(postmaster) - before.database) / wall,
    client: result.clientCpu / wall,
  };
}

const cores = (share: number) => `${share.toFixed(2)}`;
const cpuLine = (run: Run, used: number) =>
  `CPU in cores: instances ${run.instances.slice(0, used).map(cores).join(" + ")}, PostgreSQL ${cores(run.database)}, load client ${cores(run.client)}`;

async function measure(baseUrl: string): Promise<string[]> {
  const database = await scratchDatabase(baseUrl);
  const postmaster = await postmasterPid(baseUrl);
  const lines: string[] = [];
  let instances: ServiceProcess[] = [];
  try {
    instances = await startInstances(3, { env: { DATABASE_URL: database.url, DEMO_PASSWORD } });
    const accept = { "accept-encoding": "gzip, deflate, br, zstd" };
    for (const pathname of ["/api/loterias/1", "/api/posts"]) {
      const get = [{ method: "GET", path: pathname, headers: accept }] as const;
      // Each instance makes and keeps its answers before the figures count.
      await roundRobinLoad({
        origins: instances.map((i) => i.origin),
        requestsOf: () => get,
        clients: 6,
        seconds: 1,
      });
      for (const used of [1, 3]) {
        const run = await timed(
          instances,
          instances.slice(0, used),
          postmaster,
          CLIENTS_PER_INSTANCE * used,
          () => get,
        );
        lines.push(
          `PostgreSQL, ${pathname}, ${used} instance${used === 1 ? "" : "s"} round-robin: ${run.result.perSecond.toFixed(0)} requests/s at ${CLIENTS_PER_INSTANCE * used} keep-alive clients; ${cpuLine(run, used)}`,
        );
      }
    }

    // Fifty posts, so that each client likes and unlikes a post of its own as one of three users.
    const [a] = instances as [ServiceProcess];
    const users = await Promise.all(
      ["yuniel", "marisol", "pepe"].map((name) => signIn(a, name, DEMO_PASSWORD)),
    );
    const postIds: number[] = [];
    for (let i = 0; i < LIKE_CLIENTS; i++) {
      const author = users[i % 2]!;
      const answer = await send(a, "POST", "/api/posts/", {
        json: { numbers: `${i}`, lottery: "Florida" },
        token: author.token,
      });
      if (answer.status !== 201)
        throw new Error(`publishing: ${answer.status} ${JSON.stringify(answer.body)}`);
      postIds.push((answer.body as { id: number }).id);
    }
    const like = (client: number): LoadRequest[] => [
      {
        method: "POST",
        path: `/api/posts/${postIds[client]}/like/`,
        headers: { authorization: `Bearer ${users[client % users.length]!.token}` },
      },
    ];
    // Three users liking hundreds of times a second are far past the likes' limit per user, and would measure
    // its refusals. The figure is what a like costs, its count in the limiter included: the counts are emptied
    // as the load runs, so each like is counted and none is refused.
    const limiterCounts = new pg.Client({ connectionString: database.url });
    await limiterCounts.connect();
    const empty = () => limiterCounts.query("DELETE FROM limiter_counts");
    let liking = true;
    const emptying = (async () => {
      while (liking) await empty();
    })();
    try {
      for (const used of [1, 3]) {
        const run = await timed(instances, instances.slice(0, used), postmaster, LIKE_CLIENTS, like);
        const p = (fraction: number) => percentile(run.result.latencies, fraction).toFixed(1);
        lines.push(
          `PostgreSQL, a like under ${LIKE_CLIENTS} concurrent clients, ${used} instance${used === 1 ? "" : "s"}: p99 ${p(0.99)} ms (median ${p(0.5)} ms), ${run.result.perSecond.toFixed(0)} likes/s; ${cpuLine(run, used)}`,
        );
      }
    } finally {
      liking = false;
      await emptying.catch(() => undefined);
      await limiterCounts.end();
    }
    lines.push(
      `(machine: ${os.cpus().length} cores, load average ${os.loadavg()[0]!.toFixed(1)} at the end, shared with other work)`,
    );
  } finally {
    await Promise.all(instances.map((instance) => instance.kill()));
    await database.drop();
  }
  return lines;
}

if (process.argv[1] === HERE) {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error("run under scripts/with_postgres.sh, or through benchScaleOut()");
  for (const line of await measure(url)) console.log(line);
}
