import { bytes } from "./columns.ts";
import type { Step } from "./step.ts";

/**
 * Uploaded profile pictures, held in the database so that every instance serves them. A picture's name carries
 * its account and the SHA-256 of its bytes, so a new picture is a new name and each name's content never
 * changes. One picture per account: the account's row names it, and the unique key keeps a second one out.
 */
export const photos: Step = async (db, dialect) => {
  await db.schema
    .createTable("fotos")
    .addColumn("nombre", "text", (c) => c.primaryKey())
    .addColumn("usuario_id", "integer", (c) =>
      c.notNull().unique().references("usuarios.id").onDelete("cascade"),
    )
    .addColumn("sha256", "text", (c) => c.notNull())
    .addColumn("tipo", "text", (c) => c.notNull())
    .addColumn("bytes", bytes(dialect), (c) => c.notNull())
    .execute();
};
