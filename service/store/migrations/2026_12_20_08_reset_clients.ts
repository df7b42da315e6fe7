import type { Step } from "./step.ts";

/**
 * Reset links are counted per account and client address (a SHA-256 of its counted form), so that no one else
 * can use up the owner's; links made before this step count as from nowhere.
 */
export const resetClients: Step = async (db) => {
  await db.schema
    .alterTable("reset_tokens")
    .addColumn("cliente_hash", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .createIndex("reset_tokens_por_cliente")
    .on("reset_tokens")
    .columns(["usuario_id", "cliente_hash"])
    .execute();
};
