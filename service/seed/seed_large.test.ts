/*
 * Runs the bulk-seeding command in process and checks what it leaves behind. On each dialect it
 * fills an empty database twice, counts rows through a store, then starts a service on the same
 * database to sign in and read the feed. A second group passes bad arguments and expects a refusal
 * with usage help.
 */
import { describe, expect, it } from "vitest";
import { openStore } from "../store/open_store.ts";
import { DIALECTS, emptyDatabase } from "../test_support/dialects.ts";
import { send, signIn } from "../test_support/requests.ts";
import { FIXED_NOW, startService } from "../test_support/start_service.ts";
import { runSeedLarge } from "./seed_large_command.ts";

const PASSWORD = "clave-de-la-comunidad";

describe.each(DIALECTS)("filling a large community on %s", (dialect) => {
  it("adds accounts that sign in, posts newest first, and their comments, likes and follows", async (ctx) => {
    const database = await emptyDatabase(dialect, ctx);
    try {
      const out: string[] = [];
      const status = await runSeedLarge(["--posts", "300", "--accounts", "40", "--comments", "4"], {
        ...database,
        password: PASSWORD,
        now: FIXED_NOW,
        // Both streams land in one array, so the comparison below fails on any error line as well
        // as on a second line of output.
        out: (line) => out.push(line),
        err: (line) => out.push(line),
      });
      expect([status, out]).toEqual([
        0,
        [expect.stringMatching(/^Added 40 accounts .* 300 posts, \d+ comments/)],
      ]);

      // A second run adds new accounts beside the first ones rather than colliding with them.
      expect(
        await runSeedLarge(["--posts", "10", "--accounts", "10"], {
          ...database,
          password: PASSWORD,
          now: FIXED_NOW,
          out: () => {},
          err: (line) => out.push(line),
        }),
      ).toBe(0);

      const store = await openStore(database);
      // A driver may return a count as text, hence the conversion before comparing.
      const counts = await Promise.all(
        (["comentarios", "likes", "seguidores"] as const).map(async (table) =>
          Number(
            (
              await store.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as("n"))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      );
      await store.close();
      expect(counts.every((n) => n > 0)).toBe(true);

      const service = await startService({ ...database, now: FIXED_NOW });
      try {
        // Needs an account of this name among the 50 the two runs add, holding the password given
        // to both.
        const player = await signIn(service, "jugador50", PASSWORD);
        const feed = (await send(service, "GET", "/api/posts")).body as {
          fecha: string;
          comments_count: number;
        }[];
        // The runs add 310 posts, so a length of 100 shows the feed is capped.
        expect(feed).toHaveLength(100);
        const dates = feed.map((post) => post.fecha);
        // Sorted on a copy, since `sort` works in place and would otherwise reorder the very list
        // being checked.
        expect(dates).toEqual([...dates].sort().reverse());
        expect(feed.some((post) => post.comments_count > 0)).toBe(true);
        const followed = (await send(service, "GET", "/api/posts/following", { token: player.token }))
          .body as unknown[];
        expect(Array.isArray(followed)).toBe(true);
      } finally {
        // The inner `finally` stops the service before the outer one drops the database it uses.
        await service.close();
      }
    } finally {
      await database.drop();
    }
  }, 60_000);
});

describe("the large-community command's arguments", () => {
  it.each([
    [["--posts", "mil"], /--posts takes a whole number, not "mil"/],
    [["--accounts", "5"], /--accounts must be at least 10/],
    [["--pots", "5"], /Unknown option '--pots'/],
  ])("refuses %j, saying how to call it, and adds nothing", async (args, reason) => {
    const err: string[] = [];
    // The data directory does not exist, so arguments must be refused before a store is opened; a
    // failure to open would give some other message than the expected reason.
    const status = await runSeedLarge(args, {
      dataDir: "/nonexistent/never-opened",
      databaseUrl: undefined,
      password: undefined,
      out: () => {},
      err: (line) => err.push(line),
    });
    expect(status).toBe(1);
    // Lines are joined because the reason and the usage help may arrive in separate calls.
    expect(err.join("\n")).toMatch(reason);
    expect(err.join("\n")).toMatch(/npm run seed-large -- /);
  });
});
