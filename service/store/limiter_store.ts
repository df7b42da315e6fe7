import crypto from "node:crypto";
import { sql } from "kysely";
import type { Executor } from "./transactions.ts";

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
  private nextSweep = 0;

  constructor(
    private readonly db: Executor,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Counts one try under `key` in a window of `windowMs` that starts with the first try. */
  async hit(key: string, windowMs: number): Promise<Count> {
    const now = this.now();
    return this.count(key, now, now + windowMs);
  }

  /** Counts one try under `key` in a fixed window that ends at `windowEnds`, whenever its first try came. */
  async hitInWindow(key: string, windowEnds: number): Promise<Count> {
    return this.count(key, this.now(), windowEnds);
  }

  private async count(key: string, now: number, windowEnds: number): Promise<Count> {
    await this.sweepIfDue(now);
    // A window that has ended starts again at one; otherwise the try adds to it.
    const ended = sql<boolean>`limiter_counts.window_ends <= ${now}`;
    const row = await this.db
      .insertInto("limiter_counts")
      .values({ key_hash: keyHash(key), hits: 1, window_ends: windowEnds })
      .onConflict((oc) =>
        oc.column("key_hash").doUpdateSet({
          hits: sql<number>`case when ${ended} then 1 else limiter_counts.hits + 1 end`,
          window_ends: sql<number>`case when ${ended} then excluded.window_ends else limiter_counts.window_ends end`,
        }),
      )
      .returning(["hits", "window_ends"])
      .executeTakeFirstOrThrow();
    return { hits: row.hits, windowEnds: row.window_ends, at: now };
  }

  /** Takes back one try of the current window, for a try that turned out not to be the kind counted. */
  async undo(key: string): Promise<void> {
    await this.db
      .updateTable("limiter_counts")
      .set((eb) => ({ hits: eb("hits", "-", 1) }))
      .where("key_hash", "=", keyHash(key))
      .where("hits", ">", 0)
      .where("window_ends", ">", this.now())
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom("limiter_counts").where("key_hash", "=", keyHash(key)).execute();
  }

  /** The current window's count, or undefined when none is running. */
  async peek(key: string): Promise<Count | undefined> {
    const now = this.now();
    const row = await this.db
      .selectFrom("limiter_counts")
      .select(["hits", "window_ends"])
      .where("key_hash", "=", keyHash(key))
      .where("window_ends", ">", now)
      .executeTakeFirst();
    return row === undefined ? undefined : { hits: row.hits, windowEnds: row.window_ends, at: now };
  }

  async remember(key: string, lifetimeMs: number): Promise<void> {
    await this.db
      .insertInto("limiter_known_addresses")
      .values({ key_hash: keyHash(key), expires: this.now() + lifetimeMs })
      .onConflict((oc) => oc.column("key_hash").doUpdateSet({ expires: (eb) => eb.ref("excluded.expires") }))
      .execute();
  }

  async isRemembered(key: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("limiter_known_addresses")
      .select("key_hash")
      .where("key_hash", "=", keyHash(key))
      .where("expires", ">", this.now())
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Removes every row whose time is over; a live one is never touched. */
  async sweep(now: number = this.now()): Promise<void> {
    await this.db.deleteFrom("limiter_counts").where("window_ends", "<=", now).execute();
    await this.db.deleteFrom("limiter_known_addresses").where("expires", "<=", now).execute();
  }

  private async sweepIfDue(now: number): Promise<void> {
    if (now < this.nextSweep) return;
    this.nextSweep = now + SWEEP_EVERY_MS;
    await this.sweep(now);
  }
}

export function keyHash(key: string): string {
  return crypto.createHash("sha256").update(key, "utf8").digest("base64url");
}
