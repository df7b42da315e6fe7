import { millis } from "./columns.ts";
import type { Step } from "./step.ts";

/**
 * Sign-in, sign-up and publishing tries counted per key and window, and the addresses that signed in to an
 * account lately. Keys are SHA-256 hashes, so no name or address is kept.
 */
export const limiter: Step = async (db, dialect) => {
  await db.schema
    .createTable("limiter_counts")
    .addColumn("key_hash", "text", (c) => c.primaryKey())
    .addColumn("hits", "integer", (c) => c.notNull())
    .addColumn("window_ends", millis(dialect), (c) => c.notNull())
    .execute();
  await db.schema.createIndex("limiter_counts_by_end").on("limiter_counts").column("window_ends").execute();
  await db.schema
    .createTable("limiter_known_addresses")
    .addColumn("key_hash", "text", (c) => c.primaryKey())
    .addColumn("expires", millis(dialect), (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("limiter_known_addresses_by_end")
    .on("limiter_known_addresses")
    .column("expires")
    .execute();
};
