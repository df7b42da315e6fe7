import type { Step } from "./step.ts";

/**
 * Usernames compare by a folded key, worked out by the service (SQL has no Unicode folding). A database the store
 * makes has no accounts yet at this step; one made earlier by the SQLite-only service was folded by it.
 */
export const usernameKeys: Step = async (db) => {
  await db.schema.alterTable("usuarios").addColumn("username_key", "text").execute();
  await db.schema
    .createIndex("usuarios_username_key")
    .unique()
    .on("usuarios")
    .column("username_key")
    .execute();
};
