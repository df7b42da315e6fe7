import crypto from "node:crypto";
import type { Db } from "./db.ts";

/** How often expired rows are swept, at most: a sweep is a scan of the index, not worth paying on every try. */
const SWEEP_EVERY_MS = 60 * 1000;

export interface Count {
  /** Tries in the current window, this one included. */
  hits: number;
  /** When the current window ends, in milliseconds since the epoch. */
  windowEnds: number;
  /** The moment the try was counted at. */
  at: number;
}

/**
 * The limiter's counts, kept in the database so that they outlive a restart and every instance of the service
 * sees the same ones. Each statement is one parameterised SQL statement that both SQLite and PostgreSQL run as
 * it is, and each count is changed by a single atomic statement, so two instances counting the same key at the
 * same moment both count. Keys are stored as SHA-256 hashes: a row is small and of fixed size whatever was sent.
 *
 * Only expired rows are ever removed: a flood of new keys grows the table, it never pushes out a live count.
 */
export class LimiterStore {
  private readonly hitQuery;
  private readonly undoQuery;
  private readonly clearQuery;
  private readonly peekQuery;
  private readonly rememberQuery;
  private readonly knownQuery;
  private readonly sweepCounts;
  private readonly sweepKnown;
  private nextSweep = 0;

  constructor(
    db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {
    // A window that has ended starts again at one; otherwise the try adds to it.
    this.hitQuery = db.prepare<
      { key: string; now: number; ends: number },
      { hits: number; window_ends: number }
    >(
      `INSERT INTO limiter_counts (key_hash, hits, window_ends) VALUES (@key, 1, @ends)
       ON CONFLICT (key_hash) DO UPDATE SET
         hits = CASE WHEN limiter_counts.window_ends <= @now THEN 1 ELSE limiter_counts.hits + 1 END,
         window_ends = CASE WHEN limiter_counts.window_ends <= @now THEN excluded.window_ends
                            ELSE limiter_counts.window_ends END
       RETURNING hits, window_ends`,
    );
    this.undoQuery = db.prepare<[string, number]>(
      "UPDATE limiter_counts SET hits = hits - 1 WHERE key_hash = ? AND hits > 0 AND window_ends > ?",
    );
    this.clearQuery = db.prepare<[string]>("DELETE FROM limiter_counts WHERE key_hash = ?");
    this.peekQuery = db.prepare<[string, number], { hits: number; window_ends: number }>(
      "SELECT hits, window_ends FROM limiter_counts WHERE key_hash = ? AND window_ends > ?",
    );
    this.rememberQuery = db.prepare<[string, number]>(
      `INSERT INTO limiter_known_addresses (key_hash, expires) VALUES (?, ?)
       ON CONFLICT (key_hash) DO UPDATE SET expires = excluded.expires`,
    );
    this.knownQuery = db.prepare<[string, number], { found: number }>(
      "SELECT 1 AS found FROM limiter_known_addresses WHERE key_hash = ? AND expires > ?",
    );
    this.sweepCounts = db.prepare<[number]>("DELETE FROM limiter_counts WHERE window_ends <= ?");
    this.sweepKnown = db.prepare<[number]>("DELETE FROM limiter_known_addresses WHERE expires <= ?");
  }

  /** Counts one try under `key` in a window of `windowMs` that starts with the first try. */
  hit(key: string, windowMs: number): Count {
    const now = this.now();
    this.sweepIfDue(now);
    const row = this.hitQuery.get({ key: keyHash(key), now, ends: now + windowMs })!;
    return { hits: row.hits, windowEnds: row.window_ends, at: now };
  }

  /** Takes back one try of the current window, for a try that turned out not to be the kind counted. */
  undo(key: string): void {
    this.undoQuery.run(keyHash(key), this.now());
  }

  clear(key: string): void {
    this.clearQuery.run(keyHash(key));
  }

  /** The current window's count, or undefined when none is running. */
  peek(key: string): Count | undefined {
    const now = this.now();
    const row = this.peekQuery.get(keyHash(key), now);
    return row === undefined ? undefined : { hits: row.hits, windowEnds: row.window_ends, at: now };
  }

  remember(key: string, lifetimeMs: number): void {
    this.rememberQuery.run(keyHash(key), this.now() + lifetimeMs);
  }

  isRemembered(key: string): boolean {
    return this.knownQuery.get(keyHash(key), this.now()) !== undefined;
  }

  /** Removes every row whose time is over; a live one is never touched. */
  sweep(now: number = this.now()): void {
    this.sweepCounts.run(now);
    this.sweepKnown.run(now);
  }

  private sweepIfDue(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + SWEEP_EVERY_MS;
    this.sweep(now);
  }
}

export function keyHash(key: string): string {
  return crypto.createHash("sha256").update(key, "utf8").digest("base64url");
}
