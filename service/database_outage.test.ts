import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { NO_POSTGRES, testDatabaseUrl } from "./test_support/postgres.ts";
import { postgresPrograms, startOwnCluster, type OwnCluster } from "./test_support/own_cluster.ts";
import { signIn } from "./test_support/requests.ts";
import { RoundRobin, startInstances, type ServiceProcess } from "./test_support/service_process.ts";

// The database stops under load (`pg_ctl stop -m fast`, as a restart or failover ends every connection) and
// comes back. Each instance must answer 503 with Retry-After meanwhile, within a few seconds, neither end nor
// need a restart, answer again soon after the database does, and have lost no write it answered 201.

const DEMO_PASSWORD = "clave-de-demo-de-la-caida";
const USERS = ["yuniel", "marisol", "pepe"];
// Longer than any request may take, so a hung one shows as one that took this long, not as a stuck test.
const GIVE_UP_MS = 20_000;
const FEW_SECONDS_MS = 5_000;
const BACK_WITHIN_MS = 5_000;

interface Outcome {
  to: ServiceProcess;
  kind: "read" | "comment";
  status: number | "no answer";
  ms: number;
  retryAfter: string | null;
  text?: string;
}

async function timed(to: ServiceProcess, pathname: string, init: RequestInit = {}) {
  const began = Date.now();
  try {
    const response = await fetch(to.url(pathname), { ...init, signal: AbortSignal.timeout(GIVE_UP_MS) });
    await response.arrayBuffer();
    return {
      status: response.status,
      ms: Date.now() - began,
      retryAfter: response.headers.get("retry-after"),
    };
  } catch {
    return { status: "no answer" as const, ms: Date.now() - began, retryAfter: null };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads and comments at every instance, in turn, until `stop` is set; every answer is kept. */
function load(instances: ServiceProcess[], tokens: string[], postId: number) {
  const outcomes: Outcome[] = [];
  let running = true;
  let n = 0;
  const readers = Array.from({ length: 4 }, async () => {
    const all = new RoundRobin(instances);
    while (running) {
      const to = all.next();
      outcomes.push({ to, kind: "read", ...(await timed(to, "/api/posts")) });
      await sleep(10);
    }
  });
  // A comment every 400 ms per user stays under the posting limit for the length of the test.
  const commenters = tokens.map(async (token) => {
    const all = new RoundRobin(instances);
    while (running) {
      const to = all.next();
      const text = `durante la caída ${n++}`;
      const answer = await timed(to, `/api/posts/${postId}/comment/`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ comment: text }),
      });
      outcomes.push({ to, kind: "comment", text, ...answer });
      await sleep(400);
    }
  });
  return {
    outcomes,
    stop: async () => {
      running = false;
      await Promise.all([...readers, ...commenters]);
    },
  };
}

/** How long after now every instance given answers the feed again. */
async function backAfter(instances: ServiceProcess[]): Promise<number> {
  const began = Date.now();
  for (const instance of instances) {
    while ((await timed(instance, "/api/posts")).status !== 200) {
      if (Date.now() - began > 30_000) throw new Error(`${instance.origin} did not answer again`);
      await sleep(50);
    }
  }
  return Date.now() - began;
}

describe("a PostgreSQL that stops under load and comes back", () => {
  let cluster: OwnCluster | undefined;
  let instances: ServiceProcess[] = [];
  afterEach(async () => {
    await Promise.all(instances.map((instance) => instance.kill("SIGKILL")));
    instances = [];
    await cluster?.destroy();
  }, 60_000);

  it.for<[string, number, boolean]>([
    ["one instance", 1, false],
    ["three instances, one of them killed while the database is down", 3, true],
  ])(
    "%s: 503 with Retry-After meanwhile, back soon after, no answered comment lost",
    { timeout: 180_000 },
    async ([, count, killOne], ctx) => {
      const bin = postgresPrograms();
      if (testDatabaseUrl() === undefined || bin === undefined) return ctx.skip(NO_POSTGRES);
      cluster = await startOwnCluster(bin);
      instances = await startInstances(count, {
        env: {
          DATABASE_URL: cluster.url,
          DEMO_PASSWORD,
          // What is tested is the database's absence: on a machine busy with other tests, a loop kept busy by
          // them must not read as overload and be refused for that.
          MAX_EVENT_LOOP_UTILIZATION: "1",
        },
      });
      const tokens = await Promise.all(
        USERS.map(async (name) => (await signIn(instances[0]!, name, DEMO_PASSWORD)).token),
      );
      const feed = (await (await fetch(instances[0]!.url("/api/posts"))).json()) as { id: number }[];
      const work = load(instances, tokens, feed[0]!.id);

      await sleep(1_000);
      await cluster.stop();
      await sleep(2_000);
      const readyWhileDown = await timed(instances[0]!, "/readyz");
      const killed = killOne ? instances[2]! : undefined;
      await killed?.kill("SIGKILL");
      await sleep(1_000);
      await cluster.start();
      const survivors = instances.filter((instance) => instance !== killed);
      const backMs = await backAfter(survivors);
      await sleep(1_000);
      await work.stop();

      // Every survivor is the process it was: none ended, none was started again.
      for (const instance of survivors) expect((await timed(instance, "/healthz")).status).toBe(200);
      expect(readyWhileDown.status).toBe(503);
      expect(backMs).toBeLessThan(BACK_WITHIN_MS);

      const atSurvivors = work.outcomes.filter((each) => each.to !== killed);
      expect(atSurvivors.filter((each) => ![200, 201, 503].includes(each.status as number))).toEqual([]);
      const refused = atSurvivors.filter((each) => each.status === 503);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.filter((each) => !/^\d+$/.test(each.retryAfter ?? ""))).toEqual([]);
      expect(atSurvivors.filter((each) => each.ms > FEW_SECONDS_MS)).toEqual([]);

      const sql = new pg.Client({ connectionString: cluster.url });
      await sql.connect();
      try {
        const { rows } = await sql.query<{ comment: string }>(
          "SELECT comment FROM comentarios WHERE comment LIKE 'durante la caída %'",
        );
        const stored = new Set(rows.map((row) => row.comment));
        const answered = work.outcomes.filter((each) => each.kind === "comment" && each.status === 201);
        expect(answered.length).toBeGreaterThan(0);
        expect(answered.filter((each) => !stored.has(each.text!)).map((each) => each.text)).toEqual([]);
      } finally {
        await sql.end();
      }
    },
  );
});
