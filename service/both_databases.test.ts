/*
 * Runs the real service on both kinds of database to check that they behave alike. The first suite
 * seeds one service per dialect at the same fixed time and compares their answers as text. The
 * second sends simultaneous requests to one dialect at a time, then checks the answers and, where
 * those are not enough, the rows, read through a second store on the same database. Its tests
 * share one running service, so each works on users or posts the others leave alone. What needs
 * PostgreSQL is skipped when no test database is configured.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AccountStore } from "./store/account_store.ts";
import { hashPasswordSync } from "./accounts/passwords.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { SessionStore } from "./store/session_store.ts";
import { inTransaction } from "./store/transactions.ts";
import { openStore, type Store } from "./store/open_store.ts";
import { DIALECTS, emptyDatabase, type EmptyDatabase } from "./test_support/dialects.ts";
import { NO_POSTGRES, testDatabaseUrl } from "./test_support/postgres.ts";
import { send } from "./test_support/requests.ts";
import { FIXED_NOW, startService, type LocalService } from "./test_support/start_service.ts";

const PUBLIC_URL = "https://numerino.example";
const PUBLIC_READS = [
  "/api/loterias",
  ...[1, 2, 3, 4, 5, 6, 7].map((id) => `/api/loterias/${id}`),
  "/api/posts",
  "/api/posts/1/comments",
  "/api/posts/2/comments",
  "/api/anuncios",
  "/api/apk",
];

interface Running {
  service: LocalService;
  store: Store;
  database: EmptyDatabase;
}

/** A seeded service on a new database of the dialect, with a store of its own on that database. */
async function running(dialect: (typeof DIALECTS)[number]): Promise<Running> {
  // The helper takes a test context to skip with, and there is none in a beforeAll; this one's
  // skip does nothing, because both callers check testDatabaseUrl before they ask for PostgreSQL.
  const database = await emptyDatabase(dialect, { skip: () => undefined } as never);
  const service = await startService({
    now: FIXED_NOW,
    publicUrl: PUBLIC_URL,
    dataDir: database.dataDir,
    databaseUrl: database.databaseUrl,
  });
  return { service, store: await openStore(database), database };
}

async function stop(run: Running | undefined): Promise<void> {
  // Setup returns early without a test database, so there may be nothing to stop.
  if (run === undefined) return;
  // The store and the service let go of the database before it is dropped: PostgreSQL by default
  // refuses to drop one that still has connections.
  await run.store.close();
  await run.service.close();
  await run.database.drop();
}

async function text(service: LocalService, pathname: string): Promise<string> {
  const answer = await fetch(service.url(pathname), { headers: { "accept-encoding": "identity" } });
  // The status leads the text, so equal bodies under different statuses still compare as
  // different.
  return `${answer.status} ${await answer.text()}`;
}

describe("one service on SQLite and on PostgreSQL", () => {
  let sqlite: Running | undefined;
  let postgres: Running | undefined;
  beforeAll(async () => {
    if (testDatabaseUrl() === undefined) return;
    [sqlite, postgres] = await Promise.all([running("sqlite"), running("postgres")]);
  }, 60_000);
  // Without this the tests would fail on undefined services instead of being reported as skipped.
  beforeEach((ctx) => {
    if (postgres === undefined) ctx.skip(NO_POSTGRES);
  });
  afterAll(async () => {
    await Promise.all([stop(sqlite), stop(postgres)]);
  });

  it("answers every public read of the seeded data to the byte, overdue figures and key order included", async () => {
    for (const pathname of PUBLIC_READS) {
      // SQLite's answer is the expected one, and the pathname is the assertion's message, so a
      // failure names the read that differs.
      expect(await text(postgres!.service, pathname), pathname).toBe(await text(sqlite!.service, pathname));
    }
  });

  it("answers a sign-in with the same account record", async () => {
    const signIn = async (run: Running) => {
      const answer = await send(run.service, "POST", "/api/auth/login/", {
        json: { username: "yuniel", password: DEFAULT_DEMO_PASSWORD },
      });
      // Compared as a string, so the order of the keys counts as well as their values; the rest of
      // the body is left out.
      return JSON.stringify((answer.body as { user: unknown }).user);
    };
    expect(await signIn(postgres!)).toBe(await signIn(sqlite!));
  });
});

describe.each(DIALECTS)("parallel writes on %s", (dialect) => {
  let run: Running | undefined;
  beforeAll(async () => {
    // Leaves run undefined, which ready turns into a skip; SQLite needs no server and goes ahead.
    if (dialect === "postgres" && testDatabaseUrl() === undefined) return;
    run = await running(dialect);
  }, 60_000);
  afterAll(() => stop(run));

  // Each test calls this first. Vitest's skip ends the test by throwing, so the return is reached
  // only when run is set.
  const ready = (ctx: { skip: (note: string) => void }) => {
    if (run === undefined) ctx.skip(NO_POSTGRES);
    return run!;
  };

  /** `count` new accounts, each with a session, made straight in the database. */
  async function accountsWithTokens({ store }: Running, prefix: string, count: number) {
    const accounts = new AccountStore(store.db);
    const sessions = new SessionStore(store.db);
    // One hash serves all the accounts: password hashing is slow on purpose, and these users act
    // through their tokens without signing in.
    const hash = hashPasswordSync("clave-de-prueba-larga");
    const tokens: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = await accounts.create(
        {
          username: `${prefix}${i}`,
          email: `${prefix}${i}@example.com`,
          passwordHash: hash,
        },
        new Date(),
      );
      tokens.push(await sessions.issue(id));
    }
    return tokens;
  }

  it("counts 50 likes of one post given at once by 50 users", async (ctx) => {
    const current = ready(ctx);
    const tokens = await accountsWithTokens(current, "fan", 50);
    const likes = async () =>
      ((await send(current.service, "GET", "/api/posts")).body as { id: number; likes_count: number }[]).find(
        (post) => post.id === 1,
      )!.likes_count;
    // The seeded post may already have likes, so the test measures the increase.
    const before = await likes();
    // Each user sends a single like, so no request takes another's back; an update lost between
    // two of them would leave the count below before + 50.
    const answers = await Promise.all(
      tokens.map((token) => send(current.service, "POST", "/api/posts/1/like/", { token })),
    );
    expect(answers.map((answer) => [answer.status, (answer.body as { liked: boolean }).liked])).toEqual(
      tokens.map(() => [200, true]),
    );
    expect(await likes()).toBe(before + 50);
  });

  it("keeps one like per user and post when one user sends 50 at once, each answer changing it once", async (ctx) => {
    const current = ready(ctx);
    const [token] = await accountsWithTokens(current, "dudoso", 1);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => send(current.service, "POST", "/api/posts/2/like/", { token })),
    );
    // Past the per-user limit a like is refused and changes nothing; each one taken changed it once.
    const taken = answers.filter((answer) => answer.status === 200);
    expect(answers.every((answer) => answer.status === 200 || answer.status === 429)).toBe(true);
    const given = taken.filter((answer) => (answer.body as { liked: boolean }).liked).length;
    const rows = await current.store.db
      .selectFrom("likes")
      .innerJoin("usuarios", "usuarios.id", "likes.usuario_id")
      .select("likes.post_id")
      .where("usuarios.username", "=", "dudoso0")
      .execute();
    // Answers that gave the like minus answers that took it back must equal the rows left: 31
    // taken, 16 giving and 15 taking back, leave 1 row, while 30 split evenly leave 0. Two
    // requests that both found no like and both answered liked would break this balance.
    expect(rows.length).toBe(given - (taken.length - given));
  });

  it("makes one account of 20 sign-ups with one name sent at once", async (ctx) => {
    const current = ready(ctx);
    // Even indexes send "Tocayo" and odd ones "tocayo", so names that differ only in case must
    // collide; the e-mails all differ, which leaves the name as the only clash.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        send(current.service, "POST", "/api/auth/signup/", {
          json: {
            username: i % 2 === 0 ? "Tocayo" : "tocayo",
            email: `tocayo${i}@example.com`,
            password: "Girasol-Azul-1987-Mar",
            passwd_conf: "Girasol-Azul-1987-Mar",
          },
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 201)).toHaveLength(1);
    for (const answer of answers.filter((answer) => answer.status !== 201)) {
      // The hashing queue may turn some away before they reach the write; none is a second account.
      expect([400, 503]).toContain(answer.status);
      if (answer.status === 400)
        expect(answer.body).toEqual({ username: ["Ya existe un usuario con este nombre."] });
    }
    // Counts by the key both spellings are expected to share, so a second account under either one
    // would show here.
    const holders = await current.store.db
      .selectFrom("usuarios")
      .select("id")
      .where("username_key", "=", "tocayo")
      .execute();
    expect(holders).toHaveLength(1);
  });

  it("changes the password once when one reset link is used 10 times at once", async (ctx) => {
    const current = ready(ctx);
    const user = (await new AccountStore(current.store.db).byUsername("yuniel"))!;
    const sessions = new SessionStore(current.store.db);
    // The link is issued once, before any request starts, so all ten carry the same token.
    const token = (await inTransaction(current.store, (trx) =>
      sessions.issueReset(trx, user.id, "127.0.0.1"),
    ))!;
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        fetch(current.service.url(`/reset-password/${token}`), {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({
            password: `Girasol-Azul-1987-${i}`,
            passwd_conf: `Girasol-Azul-1987-${i}`,
          }).toString(),
        }).then(async (answer) => {
          // Reads the body to its end so that the connection is released.
          await answer.arrayBuffer();
          return answer.status;
        }),
      ),
    );
    // The first use spends the token and the other nine are answered as if the link did not exist,
    // so a second 200 would mean two requests had both found it unused.
    expect(answers.filter((status) => status === 200)).toHaveLength(1);
    expect(answers.filter((status) => status === 404)).toHaveLength(9);
  });
});
