// The service as the community grows: the feed, the followed list, a comment list and a like under 50 clients,
// and the time to publish and to comment, at 1,000 and at 100,000 posts, on SQLite and on PostgreSQL. Each
// figure at the larger size should stay within 1.5× of the smaller. Run under scripts/with_postgres.sh, or it
// starts a cluster of its own for the PostgreSQL half.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import pg from "pg";
import { DB_FILE_NAME } from "../service/store/db.ts";
import { runSeedLarge } from "../service/seed/seed_large_command.ts";
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { scratchDatabase } from "../service/test_support/postgres.ts";
import { send, signIn } from "../service/test_support/requests.ts";
import { startServiceProcess, type ServiceProcess } from "../service/test_support/service_process.ts";
import { percentile, roundRobinLoad, type LoadRequest } from "./round_robin_load.ts";
import { underPostgres } from "./under_postgres.ts";

const SIZES = [1_000, 100_000];
const CLIENTS = 50;
const SECONDS = 3;
const WRITES = 20;
const RATIO_TARGET = 1.5;
const HERE = fileURLToPath(import.meta.url);

interface Figures {
  /** Per read or like: requests per second and p99 in ms. */
  loads: Map<string, { perSecond: number; p99: number }>;
  /** Median milliseconds of one publish and of one comment. */
  writes: Map<string, number>;
}

/** The table's lines: SQLite here, PostgreSQL under a cluster (its own when TEST_DATABASE_URL names none). */
export async function benchCommunityLoad(): Promise<string[]> {
  const lines = table("SQLite", await measureAll(undefined));
  const url = process.env.TEST_DATABASE_URL;
  if (url) return [...lines, ...table("PostgreSQL", await measureAll(url))];
  return [...lines, ...(await underPostgres(HERE, "the PostgreSQL half"))];
}

async function measureAll(baseUrl: string | undefined): Promise<Map<number, Figures>> {
  const figures = new Map<number, Figures>();
  for (const size of SIZES) figures.set(size, await measureAt(size, baseUrl));
  return figures;
}

/** A community of `size` posts (10,000 accounts, about 10 comments a post), served by a process of its own. */
async function measureAt(size: number, baseUrl: string | undefined): Promise<Figures> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-community-"));
  const database = baseUrl === undefined ? undefined : await scratchDatabase(baseUrl);
  let service: ServiceProcess | undefined;
  try {
    const status = await runSeedLarge(["--posts", String(size)], {
      dataDir,
      databaseUrl: database?.url,
      password: undefined,
      out: () => {},
      err: (line) => console.error(line),
    });
    if (status !== 0) throw new Error(`seeding ${size} posts failed`);
    // What is measured is the service flat out at 50 clients: the overload refusal, which a busy loop, a long
    // queue of them or the memory of a large community set off, would measure itself.
    service = await startServiceProcess({
      env: {
        DATABASE_URL: database?.url,
        MAX_EVENT_LOOP_UTILIZATION: "1",
        MAX_EVENT_LOOP_DELAY_MS: "10000",
        MAX_RSS_MB: "1048576",
      },
      dataDir,
    });
    // Ten users liking, publishing and commenting flat out are far past the per-user limits, and would measure
    // their refusals: the limits' counts are emptied as the load runs, so each write is counted and none refused.
    const stopEmptying = emptyingLimits(database?.url, dataDir);
    try {
      return await load(service);
    } finally {
      await stopEmptying();
    }
  } finally {
    await service?.kill();
    await database?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/** Empties the limits' counts over and over until the returned function is called; resolves once it stopped. */
function emptyingLimits(databaseUrl: string | undefined, dataDir: string): () => Promise<void> {
  let emptying = true;
  const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
  const running = (async () => {
    if (databaseUrl !== undefined) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        while (emptying) await client.query("DELETE FROM limiter_counts").then(pause);
      } finally {
        await client.end();
      }
    } else {
      const db = new Database(path.join(dataDir, DB_FILE_NAME), { timeout: 5_000 });
      try {
        while (emptying) {
          db.exec("DELETE FROM limiter_counts");
          await pause();
        }
      } finally {
        db.close();
      }
    }
  })();
  return () => {
    emptying = false;
    return running;
  };
}

async function load(service: ServiceProcess): Promise<Figures> {
  // jugador1 publishes (one account in ten may); jugador2 follows the authors of the window's newest posts.
  const users: Awaited<ReturnType<typeof signIn>>[] = [];
  for (let n = 1; n <= 10; n++) users.push(await signIn(service, `jugador${n}`, DEFAULT_DEMO_PASSWORD));
  const feed = (await send(service, "GET", "/api/posts")).body as { id: number }[];
  for (const post of feed.slice(0, 30))
    await send(service, "POST", `/api/posts/${post.id}/follow/`, { token: users[1]!.token });
  const accept = { "accept-encoding": "gzip, deflate, br, zstd" };
  const bearer = (n: number) => ({ ...accept, authorization: `Bearer ${users[n % users.length]!.token}` });
  const cases: [string, (client: number) => readonly LoadRequest[]][] = [
    ["GET /api/posts", () => [{ method: "GET", path: "/api/posts", headers: accept }]],
    [
      "GET /api/posts/following (signed in)",
      () => [{ method: "GET", path: "/api/posts/following", headers: bearer(1) }],
    ],
    [
      "GET a post's comments",
      (client) => [
        { method: "GET", path: `/api/posts/${feed[client % feed.length]!.id}/comments`, headers: accept },
      ],
    ],
    // Each client likes and unlikes a post of its own as one of the users, so no two share a like.
    [
      "POST a like",
      (client) => [{ method: "POST", path: `/api/posts/${feed[client]!.id}/like/`, headers: bearer(client) }],
    ],
  ];
  const loads = new Map<string, { perSecond: number; p99: number }>();
  for (const [name, requestsOf] of cases) {
    await roundRobinLoad({ origins: [service.origin], requestsOf, clients: CLIENTS, seconds: 1 });
    const result = await roundRobinLoad({
      origins: [service.origin],
      requestsOf,
      clients: CLIENTS,
      seconds: SECONDS,
    });
    loads.set(name, { perSecond: result.perSecond, p99: percentile(result.latencies, 0.99) });
  }
  const timedWrites = async (make: (i: number) => Promise<number>) => {
    const times: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      const began = performance.now();
      const status = await make(i);
      times.push(performance.now() - began);
      if (status !== 201) throw new Error(`a write answered ${status}`);
    }
    return percentile(times, 0.5);
  };
  const writes = new Map<string, number>([
    [
      "publish a post",
      await timedWrites(
        async (i) =>
          (
            await send(service, "POST", "/api/posts/", {
              json: { numbers: `${i}`, lottery: "Florida" },
              token: users[0]!.token,
            })
          ).status,
      ),
    ],
    [
      "add a comment",
      await timedWrites(
        async (i) =>
          (
            await send(service, "POST", `/api/posts/${feed[i]!.id}/comment/`, {
              json: { comment: `Buena ${i}` },
              token: users[2]!.token,
            })
          ).status,
      ),
    ],
  ]);
  return { loads, writes };
}

function table(database: string, figures: Map<number, Figures>): string[] {
  const [small, large] = SIZES.map((size) => figures.get(size)!) as [Figures, Figures];
  const within = (ratio: number) => (ratio <= RATIO_TARGET ? "ok" : "OVER");
  const lines = [
    `${database}, ${CLIENTS} clients, 1,000 posts → 100,000 posts (target: each within ${RATIO_TARGET}× of the 1,000 figure)`,
  ];
  for (const [name, at1k] of small.loads) {
    const at100k = large.loads.get(name)!;
    const rate = at1k.perSecond / at100k.perSecond;
    const p99 = at100k.p99 / at1k.p99;
    lines.push(
      `  ${name.padEnd(40)} ${at1k.perSecond.toFixed(0).padStart(6)} → ${at100k.perSecond.toFixed(0).padStart(6)} requests/s (${rate.toFixed(2)}×, ${within(rate)}); p99 ${at1k.p99.toFixed(1)} → ${at100k.p99.toFixed(1)} ms (${p99.toFixed(2)}×, ${within(p99)})`,
    );
  }
  for (const [name, at1k] of small.writes) {
    const at100k = large.writes.get(name)!;
    const ratio = at100k / at1k;
    lines.push(
      `  ${`time to ${name}`.padEnd(40)} ${at1k.toFixed(1)} → ${at100k.toFixed(1)} ms median (${ratio.toFixed(2)}×, ${within(ratio)})`,
    );
  }
  lines.push(
    `  (machine: ${os.cpus().length} cores, load average ${os.loadavg()[0]!.toFixed(1)}, shared with other work)`,
  );
  return lines;
}

if (process.argv[1] === HERE) {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error("run under scripts/with_postgres.sh, or through benchCommunityLoad()");
  for (const line of table("PostgreSQL", await measureAll(url))) console.log(line);
}
