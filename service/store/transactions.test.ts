/*
 * Checks the contract between `inTransaction` and `onCommit` against real, empty databases. The
 * first suite repeats for each dialect: queued work runs after the commit and in order, is dropped
 * on rollback, and is refused in a transaction opened directly on the database. The second needs
 * PostgreSQL, since on SQLite `inTransaction` makes a single attempt.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Store } from "./open_store.ts";
import { inTransaction, onCommit } from "./transactions.ts";
import { DIALECTS, emptyStore } from "../test_support/dialects.ts";

describe.each(DIALECTS)("work after a transaction's commit, on %s", (dialect) => {
  let store: Store | undefined;
  afterEach(async () => {
    await store?.close();
    // Cleared so that a following test skipped before it gets a store does not close this one
    // again.
    store = undefined;
  });

  const keyCount = async (db: Store["db"]) =>
    (await db.selectFrom("limiter_counts").select("key_hash").where("key_hash", "=", "k").execute()).length;

  it("runs once the writes are committed, seeing them, in the order it was asked for", async (ctx) => {
    store = await emptyStore(dialect, ctx);
    const opened = store;
    const seen: string[] = [];
    const result = await inTransaction(opened, async (trx) => {
      await trx.insertInto("limiter_counts").values({ key_hash: "k", hits: 1, window_ends: 1 }).execute();
      // Counts through the database rather than `trx`, so the 1 shows that the row is committed.
      // Its query is awaited before the next task starts, which keeps "second" last.
      onCommit(trx, async () => void seen.push(`first saw ${await keyCount(opened.db)}`));
      onCommit(trx, () => void seen.push("second"));
      seen.push("inside");
      return "answer";
    });
    expect(result).toBe("answer");
    expect(seen).toEqual(["inside", "first saw 1", "second"]);
  });

  it("never runs for a transaction that rolls back, and the failure is the caller's", async (ctx) => {
    store = await emptyStore(dialect, ctx);
    let ran = false;
    const failing = inTransaction(store, async (trx) => {
      await trx.insertInto("limiter_counts").values({ key_hash: "k", hits: 1, window_ends: 1 }).execute();
      onCommit(trx, () => {
        ran = true;
      });
      throw new Error("refused");
    });
    await expect(failing).rejects.toThrow("refused");
    expect(ran).toBe(false);
    expect(await keyCount(store.db)).toBe(0);
  });

  it("refuses work handed to it outside a transaction it runs", async (ctx) => {
    store = await emptyStore(dialect, ctx);
    const outside = await store.db.transaction().execute(async (trx) => {
      await trx.selectFrom("limiter_counts").select("key_hash").execute();
      try {
        onCommit(trx, () => undefined);
        return "taken";
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(outside).toMatch(/outside inTransaction/);
  });
});

describe("work after a transaction that PostgreSQL made run again", () => {
  it("runs only what the attempt that committed asked for", async (ctx) => {
    const store = await emptyStore("postgres", ctx);
    try {
      const ran: number[] = [];
      let attempts = 0;
      await inTransaction(store, async (trx) => {
        await trx.selectFrom("limiter_counts").select("key_hash").execute();
        attempts++;
        // A copy for each attempt: a callback reading `attempts` itself would push 2 even if it
        // were left over from the first.
        const attempt = attempts;
        onCommit(trx, () => void ran.push(attempt));
        // 40001 is among the retried codes, so the work runs again with a fresh list: attempt 1's
        // callback is dropped and `ran` is [2], not [1, 2].
        if (attempt === 1) throw Object.assign(new Error("could not serialize access"), { code: "40001" });
      });
      expect(ran).toEqual([2]);
    } finally {
      await store.close();
    }
  });
});
