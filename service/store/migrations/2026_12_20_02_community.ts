/*
 * Creates the account table and what hangs on it (tokens, follows, posts, comments and likes),
 * then two tables that reference nothing: the advertisements and the app's download entry. The
 * order matters, because PostgreSQL refuses a foreign key to a table that does not exist yet:
 * usuarios comes first, and posts precedes comentarios and likes. The foreign keys declare
 * cascades, so removing an account is meant to take its rows along, and removing a post its
 * comments and likes.
 */
import { sql } from "kysely";
import { caselessIndexSql, caselessUnique, flagCheck, generatedId, millis, withoutRowid } from "./columns.ts";
import type { Step } from "./step.ts";

export const community: Step = async (db, dialect) => {
  // A callback, not a column: each table that uses it applies it to its own id builder, so sharing
  // it shares no state.
  const id = generatedId(dialect);
  await db.schema
    .createTable("usuarios")
    .addColumn("id", "integer", id)
    .addColumn("username", "text", caselessUnique(dialect))
    .addColumn("email", "text", caselessUnique(dialect))
    .addColumn("first_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("last_name", "text", (c) => c.notNull().defaultTo(""))
    // A password hash with its parameters; never the password itself.
    .addColumn("password", "text", (c) => c.notNull())
    .addColumn("es_pronosticador", "integer", (c) =>
      c.notNull().defaultTo(0).check(flagCheck("es_pronosticador")),
    )
    .addColumn("is_superuser", "integer", (c) => c.notNull().defaultTo(0).check(flagCheck("is_superuser")))
    // Relative to the media root; answers put the public address in front when they are sent.
    .addColumn("photo", "text")
    .addColumn("creado", "text", (c) => c.notNull())
    .execute();
  // On PostgreSQL caselessUnique adds only NOT NULL, so these indexes are what refuse duplicates,
  // such as usuarios_email_sin_mayusculas over lower(email). On SQLite the helper returns
  // undefined, since the column already carries its own constraint.
  for (const column of ["username", "email"]) {
    const index = caselessIndexSql(dialect, "usuarios", column);
    if (index !== undefined) await index.execute(db);
  }
  // Bearer and reset tokens are kept only as SHA-256 hashes.
  for (const table of ["tokens", "reset_tokens"]) {
    await db.schema
      .createTable(table)
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("usuario_id", "integer", (c) => c.notNull().references("usuarios.id").onDelete("cascade"))
      .addColumn("expira", millis(dialect), (c) => c.notNull())
      .execute();
    // PostgreSQL does not index a referencing column by itself; without this, deleting an account
    // would scan the whole token table.
    await db.schema.createIndex(`${table}_por_usuario`).on(table).column("usuario_id").execute();
  }
  // The pair is the key, so following the same author twice is refused. It leads with seguidor_id
  // and cannot serve a search by author, hence the index after it.
  await withoutRowid(
    dialect,
    db.schema
      .createTable("seguidores")
      .addColumn("seguidor_id", "integer", (c) => c.notNull().references("usuarios.id").onDelete("cascade"))
      .addColumn("autor_id", "integer", (c) => c.notNull().references("usuarios.id").onDelete("cascade"))
      .addPrimaryKeyConstraint("seguidores_pk", ["seguidor_id", "autor_id"]),
  ).execute();
  await db.schema.createIndex("seguidores_por_autor").on("seguidores").column("autor_id").execute();
  await db.schema
    .createTable("posts")
    .addColumn("id", "integer", id)
    .addColumn("usuario_id", "integer", (c) => c.notNull().references("usuarios.id").onDelete("cascade"))
    .addColumn("numbers", "text", (c) => c.notNull())
    .addColumn("lottery", "text", (c) => c.notNull())
    // Local civil time without zone, like the draws.
    .addColumn("fecha", "text", (c) => c.notNull())
    .execute();
  // Newest first, with the id settling the order of posts that share a fecha.
  await db.schema.createIndex("posts_por_fecha").on("posts").columns(["fecha desc", "id desc"]).execute();
  await db.schema.createIndex("posts_por_autor").on("posts").column("usuario_id").execute();
  await db.schema
    .createTable("comentarios")
    .addColumn("id", "integer", id)
    .addColumn("post_id", "integer", (c) => c.notNull().references("posts.id").onDelete("cascade"))
    .addColumn("usuario_id", "integer", (c) => c.notNull().references("usuarios.id").onDelete("cascade"))
    .addColumn("comment", "text", (c) => c.notNull())
    .addColumn("fecha", "text", (c) => c.notNull())
    .execute();
  // Holds one post's comments together in id order.
  await db.schema.createIndex("comentarios_por_post").on("comentarios").columns(["post_id", "id"]).execute();
  await withoutRowid(
    dialect,
    db.schema
      .createTable("likes")
      .addColumn("post_id", "integer", (c) => c.notNull().references("posts.id").onDelete("cascade"))
      .addColumn("usuario_id", "integer", (c) => c.notNull().references("usuarios.id").onDelete("cascade"))
      .addPrimaryKeyConstraint("likes_pk", ["post_id", "usuario_id"]),
  ).execute();
  await db.schema
    .createTable("anuncios")
    .addColumn("id", "integer", id)
    .addColumn("mensaje", "text", (c) => c.notNull())
    .addColumn("link", "text", (c) => c.notNull())
    // Relative to the media root, like the photos.
    .addColumn("imagen", "text", (c) => c.notNull())
    .addColumn("fecha_creado", "text", (c) => c.notNull())
    .addColumn("fecha_actualizado", "text", (c) => c.notNull())
    .execute();
  // The check and the primary key together allow at most one row, which publishVersion relies on
  // when it upserts id 1.
  await db.schema
    .createTable("apk_info")
    .addColumn("id", "integer", (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn("apk", "text", (c) => c.notNull())
    .addColumn("apk_version", "text", (c) => c.notNull())
    .addColumn("apk_version_changes", "text", (c) => c.notNull())
    .execute();
};
