/*
 * Runs LimiterStore on a real database in a temporary folder, new for each test. The clock is the
 * variable `now`, which the store reads through a closure at each call, so a test moves time by
 * assigning to it and never waits.
 */
import os from "node:os";
import path from "node:path";
import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "./db.ts";
import { LimiterStore } from "./limiter_store.ts";

const WINDOW = 15 * 60 * 1000;

describe("the limiter's store", () => {
  let dir: string;
  let db: Db;
  let now: number;
  let store: LimiterStore;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "numerino-limiter-"));
    db = openDatabase(dir);
    now = 1_700_000_000_000;
    store = new LimiterStore(db, () => now);
  });
  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("counts within a window that starts with the first try, and starts afresh after it", () => {
    expect(store.hit("k", WINDOW)).toEqual({ hits: 1, windowEnds: now + WINDOW, at: now });
    const first = now;
    // One millisecond before the end still adds to the count. At exactly first + WINDOW the window
    // is over, since the query compares with `<=`, so the next try starts again at 1.
    now += WINDOW - 1;
    expect(store.hit("k", WINDOW)).toEqual({ hits: 2, windowEnds: first + WINDOW, at: now });
    now += 1;
    expect(store.hit("k", WINDOW)).toEqual({ hits: 1, windowEnds: now + WINDOW, at: now });
  });

  it("takes back one try, never below none, and clears a key", () => {
    store.hit("k", WINDOW);
    store.hit("k", WINDOW);
    store.undo("k");
    expect(store.peek("k")?.hits).toBe(1);
    store.undo("k");
    // The count is already 0 here, so the `hits > 0` condition leaves it alone. The row itself
    // stays, which is why peek gives 0 and not undefined until clear.
    store.undo("k");
    expect(store.peek("k")?.hits).toBe(0);
    store.clear("k");
    expect(store.peek("k")).toBeUndefined();
  });

  it("counts the tries of two connections to one database as one count", () => {
    const otherDb = openDatabase(dir);
    try {
      const other = new LimiterStore(otherDb, () => now);
      for (let i = 0; i < 3; i++) {
        store.hit("k", WINDOW);
        other.hit("k", WINDOW);
      }
      expect(store.peek("k")?.hits).toBe(6);
    } finally {
      otherDb.close();
    }
  });

  it("keeps a live count through a flood of newer keys and the sweeps it brings", () => {
    for (let i = 0; i < 6; i++) store.hit("locked", WINDOW);
    const count = () =>
      (db.prepare("SELECT COUNT(*) AS rows FROM limiter_counts").get() as { rows: number }).rows;
    // The lock is the oldest row: a store that made room by dropping its oldest rows would drop it first.
    for (const windowMs of [1, WINDOW]) {
      now += 1;
      db.transaction(() => {
        for (let i = 0; i < 30_000; i++) store.hit(`flood ${windowMs} ${i}`, windowMs);
      })();
    }
    // The first hit set the next sweep 60 seconds ahead, so neither flood swept. Two minutes pass
    // that mark but stay inside the 15-minute windows.
    now += 2 * 60 * 1000;
    store.hit("after the flood", WINDOW);
    expect(store.peek("locked")?.hits).toBe(6);
    // The sweep removed the flood whose one-millisecond windows were over, and nothing live.
    expect(count()).toBe(1 + 30_000 + 1);
  });

  it("remembers a key for a while", () => {
    store.remember("addr", 1000);
    expect(store.isRemembered("addr")).toBe(true);
    expect(store.isRemembered("other")).toBe(false);
    // A key is remembered while its expiry is later than now, so at exactly 1000 ms it is
    // forgotten.
    now += 1000;
    expect(store.isRemembered("addr")).toBe(false);
  });
});
