import pg from "pg";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  NO_POSTGRES,
  scratchDatabase,
  testDatabaseUrl,
  type ScratchDatabase,
} from "./test_support/postgres.ts";
import { send } from "./test_support/requests.ts";
import { startService, type LocalService } from "./test_support/start_service.ts";

describe("a PostgreSQL that ends the service's connections", () => {
  let database: ScratchDatabase | undefined;
  let service: LocalService | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await service?.close();
    await database?.drop();
  });

  // As a restart, a failover or an administrator does: the idle connections in the pool are cut from the server's
  // side. The instance must neither end nor keep answering errors; the next request opens new ones.
  it("answers on with new connections, and says what happened", async (ctx) => {
    const base = testDatabaseUrl();
    if (base === undefined) return ctx.skip(NO_POSTGRES);
    database = await scratchDatabase(base);
    service = await startService({ databaseUrl: database.url });
    // Several requests at once, so the pool holds several connections.
    const first = await Promise.all(Array.from({ length: 5 }, () => send(service!, "GET", "/api/posts")));
    expect(first.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);

    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    let ended = 0;
    try {
      const { rows } = await admin.query<{ ended: boolean }>(
        "SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()",
        [new URL(database.url).pathname.slice(1)],
      );
      expect(rows.length).toBeGreaterThan(0);
      ended = rows.length;
    } finally {
      await admin.end();
    }
    // Each cut connection is heard of on its own, in its own time: a request sent before the pool has heard of
    // them all may still be handed one of them.
    await vi.waitFor(() => expect(logged.mock.calls.length).toBeGreaterThanOrEqual(ended));

    const after = await Promise.all(Array.from({ length: 5 }, () => send(service!, "GET", "/api/posts")));
    expect(after.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    expect(String(logged.mock.calls[0]![0])).toMatch(/^A database connection ended/);
  });
});
