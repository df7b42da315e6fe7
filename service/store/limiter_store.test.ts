/*
 * Runs the same checks of the limiter's store on each database dialect, with an empty database for
 * each test. The store reads the time through a function that returns `now`, so a test moves the
 * clock by changing that variable instead of waiting. The cases cover the edges of a window, tries
 * taken back, two connections sharing a count, and sweeps that must spare live rows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LimiterStore } from "./limiter_store.ts";
import { openStore, type Store } from "./open_store.ts";
import { DIALECTS, emptyDatabase, type EmptyDatabase } from "../test_support/dialects.ts";

const WINDOW = 15 * 60 * 1000;

describe.each(DIALECTS)("the limiter's store on %s", (dialect) => {
  let empty: EmptyDatabase | undefined;
  let database: Store;
  let now: number;
  let store: LimiterStore;
  beforeEach(async (ctx) => {
    empty = await emptyDatabase(dialect, ctx);
    database = await openStore(empty);
    now = 1_700_000_000_000;
    store = new LimiterStore(database.db, () => now);
  });
  afterEach(async () => {
    // Without a database from the setup there is nothing to close or drop.
    if (empty === undefined) return;
    await database.close();
    await empty.drop();
    empty = undefined;
  });

  it("counts within a window that starts with the first try, and starts afresh after it", async () => {
    expect(await store.hit("k", WINDOW)).toEqual({ hits: 1, windowEnds: now + WINDOW, at: now });
    const first = now;
    // One millisecond before the end the try still joins the first window, whose end does not
    // move.
    now += WINDOW - 1;
    expect(await store.hit("k", WINDOW)).toEqual({ hits: 2, windowEnds: first + WINDOW, at: now });
    // Now the clock equals the window's end, which already counts as over, so the next try starts
    // again at 1.
    now += 1;
    expect(await store.hit("k", WINDOW)).toEqual({ hits: 1, windowEnds: now + WINDOW, at: now });
  });

  it("takes back one try, never below none, and clears a key", async () => {
    await store.hit("k", WINDOW);
    await store.hit("k", WINDOW);
    await store.undo("k");
    expect((await store.peek("k"))?.hits).toBe(1);
    await store.undo("k");
    // The count is already 0, so this undo matches no row. The row itself stays, which is why peek
    // answers 0 and not undefined.
    await store.undo("k");
    expect((await store.peek("k"))?.hits).toBe(0);
    await store.clear("k");
    expect(await store.peek("k")).toBeUndefined();
  });

  it("counts the tries of two connections to one database as one count", async () => {
    const otherDb = await openStore(empty!);
    try {
      const other = new LimiterStore(otherDb.db, () => now);
      for (let i = 0; i < 3; i++) {
        await store.hit("k", WINDOW);
        await other.hit("k", WINDOW);
      }
      expect((await store.peek("k"))?.hits).toBe(6);
    } finally {
      await otherDb.close();
    }
  });

  it("keeps a live count and a remembered key through a flood of newer keys and the sweeps it brings", async () => {
    for (let i = 0; i < 6; i++) await store.hit("locked", WINDOW);
    await store.remember("known", WINDOW);
    const count = async (table: "limiter_counts" | "limiter_known_addresses") =>
      (
        await database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as("rows"))
          .executeTakeFirstOrThrow()
      ).rows;
    // A statement costs a round trip to PostgreSQL: a smaller flood there shows the same.
    const flood = dialect === "sqlite" ? 30_000 : 3_000;
    // The lock is the oldest row: a store that made room by dropping its oldest rows would drop it first.
    for (const windowMs of [1, WINDOW]) {
      now += 1;
      // One transaction spares a commit for each statement. The new store inside it has not swept
      // yet, so its first hit sweeps: in the second round that removes the first round's
      // one-millisecond rows.
      await database.db.transaction().execute(async (trx) => {
        const inside = new LimiterStore(trx, () => now);
        for (let i = 0; i < flood; i++) {
          await inside.hit(`flood ${windowMs} ${i}`, windowMs);
          if (windowMs === 1) await inside.remember(`flood ${i}`, 1);
        }
      });
    }
    // Two minutes exceed the one-minute gap between sweeps, so the next hit sweeps again, while
    // the 15-minute windows are still running. What stays is the locked key, the second flood and
    // the new key: 30,002 rows on SQLite.
    now += 2 * 60 * 1000;
    await store.hit("after the flood", WINDOW);
    expect((await store.peek("locked"))?.hits).toBe(6);
    expect(await store.isRemembered("known")).toBe(true);
    // The sweep removed the flood whose one-millisecond windows were over, and nothing live.
    expect(await count("limiter_counts")).toBe(1 + flood + 1);
    // The flood's remembered keys lived one millisecond, so "known" is the one left.
    expect(await count("limiter_known_addresses")).toBe(1);
  }, 60_000);

  it("remembers a key for a while", async () => {
    await store.remember("addr", 1000);
    expect(await store.isRemembered("addr")).toBe(true);
    expect(await store.isRemembered("other")).toBe(false);
    // A key must expire later than the present moment to count, so at exactly 1,000 milliseconds
    // it is forgotten.
    now += 1000;
    expect(await store.isRemembered("addr")).toBe(false);
  });
});
