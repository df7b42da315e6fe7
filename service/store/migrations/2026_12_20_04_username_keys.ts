import type { Kysely } from "kysely";
import type { Step } from "./step.ts";

// The folding as this step first ran it: the step must give the same keys on every database it ever meets,
// whatever the service's own folding becomes.
const usernameKey = (name: string) => name.normalize("NFKC").toUpperCase().toLowerCase().normalize("NFKC");

/**
 * Usernames compare by a folded key, worked out by the service (SQL has no Unicode folding). Accounts made
 * earlier whose names fold alike keep signing in by their own names: the first holds the key, each later one a
 * key of its own that no typed name folds to.
 */
export const usernameKeys: Step = async (db) => {
  await db.schema.alterTable("usuarios").addColumn("username_key", "text").execute();
  const accounts = db as unknown as Kysely<{
    usuarios: { id: number; username: string; username_key: string | null };
  }>;
  const rows = await accounts.selectFrom("usuarios").select(["id", "username"]).orderBy("id").execute();
  const taken = new Set<string>();
  for (const { id, username } of rows) {
    const key = usernameKey(username);
    await accounts
      .updateTable("usuarios")
      .set({ username_key: taken.has(key) ? `${key}\u0000${id}` : key })
      .where("id", "=", id)
      .execute();
    taken.add(key);
  }
  await db.schema
    .createIndex("usuarios_username_key")
    .unique()
    .on("usuarios")
    .column("username_key")
    .execute();
};
