/*
 * Lays out storage in which one push_avisos row fans out to a push_envios row per subscription,
 * while a link table ties subscriptions to lotteries. Referenced tables are made before those that
 * point at them. Removing a subscription cascades to its links and sends, and removing a notice to
 * its sends; the references to loterias have no cascade, so they do not let a lottery go while
 * rows still name it.
 */
import { sql } from "kysely";
import { generatedId, millis, withoutRowid } from "./columns.ts";
import type { Step } from "./step.ts";

/** Draw notices by Web Push: the signing key, the subscriptions, and the queue of sends. */
export const push: Step = async (db, dialect) => {
  const id = generatedId(dialect);
  const ms = millis(dialect);
  // The check on id limits the table to a single key pair.
  await db.schema
    .createTable("push_claves")
    .addColumn("id", "integer", (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn("publica", "text", (c) => c.notNull())
    .addColumn("privada", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("push_suscripciones")
    .addColumn("id", "integer", id)
    .addColumn("endpoint", "text", (c) => c.notNull().unique())
    .addColumn("p256dh", "text", (c) => c.notNull())
    .addColumn("auth", "text", (c) => c.notNull())
    .addColumn("direccion", "text", (c) => c.notNull())
    .addColumn("creada", ms, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("push_suscripciones_por_direccion")
    .on("push_suscripciones")
    .column("direccion")
    .execute();
  // Leading with loteria_id keeps a lottery's subscriptions side by side; the index below serves
  // the opposite direction, including the cascade from a deleted subscription.
  await withoutRowid(
    dialect,
    db.schema
      .createTable("push_suscripcion_loterias")
      .addColumn("loteria_id", "integer", (c) => c.notNull().references("loterias.id"))
      .addColumn("suscripcion_id", "integer", (c) =>
        c.notNull().references("push_suscripciones.id").onDelete("cascade"),
      )
      .addPrimaryKeyConstraint("push_suscripcion_loterias_pk", ["loteria_id", "suscripcion_id"]),
  ).execute();
  await db.schema
    .createIndex("push_loterias_por_suscripcion")
    .on("push_suscripcion_loterias")
    .column("suscripcion_id")
    .execute();
  await db.schema
    .createTable("push_avisos")
    .addColumn("id", "integer", id)
    .addColumn("loteria_id", "integer", (c) => c.notNull().references("loterias.id"))
    .addColumn("payload", "text", (c) => c.notNull())
    .addColumn("creado", ms, (c) => c.notNull())
    .execute();
  // The unique pair keeps a notice from being queued twice for one subscription. Both reservado
  // columns accept NULL, so a new send can start unreserved with intentos at 0.
  await db.schema
    .createTable("push_envios")
    .addColumn("id", "integer", id)
    .addColumn("aviso_id", "integer", (c) => c.notNull().references("push_avisos.id").onDelete("cascade"))
    .addColumn("suscripcion_id", "integer", (c) =>
      c.notNull().references("push_suscripciones.id").onDelete("cascade"),
    )
    .addColumn("intentos", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("proximo", ms, (c) => c.notNull())
    .addColumn("reservado_por", "text")
    .addColumn("reservado_hasta", ms)
    .addUniqueConstraint("push_envios_aviso_suscripcion", ["aviso_id", "suscripcion_id"])
    .execute();
  // Despite the name, this orders sends by proximo, so the earliest can be found without a scan.
  await db.schema.createIndex("push_envios_por_turno").on("push_envios").column("proximo").execute();
  await db.schema
    .createIndex("push_envios_por_suscripcion")
    .on("push_envios")
    .column("suscripcion_id")
    .execute();
  // One counter per clave and ventana: the same clave under ventana 1000 and 2000 makes two rows
  // with separate counts.
  await withoutRowid(
    dialect,
    db.schema
      .createTable("push_limites")
      .addColumn("clave", "text", (c) => c.notNull())
      .addColumn("ventana", ms, (c) => c.notNull())
      .addColumn("cuenta", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("push_limites_pk", ["clave", "ventana"]),
  ).execute();
};
