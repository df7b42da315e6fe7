import { sql, type Kysely } from "kysely";
import { civilDateTimeIn } from "../../rules/civil_time.ts";
import { judgeUnjudged } from "../aciertos_store.ts";
import { flagCheck } from "./columns.ts";
import type { Step } from "./step.ts";

/**
 * Each post's judgement against the draw after it. A post keeps its publication time on its lottery's clocks
 * too, since its own `fecha` is on the service's; posts and draws already stored are judged here.
 */
export const aciertos: Step = async (db) => {
  await db.schema.alterTable("posts").addColumn("fecha_loteria", "text").execute();
  await db.schema
    .createIndex("posts_por_loteria_y_hora")
    .on("posts")
    .columns(["lottery", "fecha_loteria"])
    .execute();
  await db.schema
    .createTable("aciertos")
    .addColumn("post_id", "integer", (c) => c.primaryKey().references("posts.id").onDelete("cascade"))
    // Only the post is a checked reference: a draw judges up to a whole community's posts in one statement,
    // and each checked reference costs a look-up per row. The author's rows go with their posts, and draws are
    // never deleted.
    .addColumn("sorteo_id", "integer", (c) => c.notNull())
    .addColumn("usuario_id", "integer", (c) => c.notNull())
    .addColumn("publicado", "text", (c) => c.notNull())
    .addColumn("con_acierto", "integer", (c) => c.notNull().check(flagCheck("con_acierto")))
    .execute();
  await db.schema
    .createIndex("aciertos_por_autor")
    .on("aciertos")
    .columns(["usuario_id", "publicado"])
    .execute();
  await db.schema.createIndex("aciertos_por_sorteo").on("aciertos").column("sorteo_id").execute();
  await publicationTimesOnLotteryClocks(db);
  await judgeUnjudged(db);
};

const BATCH = 1000;

/** A post's `fecha` was written from the service's own clocks (their local fields), so it is read back on them. */
async function publicationTimesOnLotteryClocks(db: Kysely<unknown>): Promise<void> {
  for (let after = 0; ;) {
    const { rows } = await sql<{ id: number; fecha: string; zona: string }>`
      select p.id, p.fecha, l.zona_horaria as zona from posts p join loterias l on l.nombre = p.lottery
      where p.id > ${after} order by p.id limit ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const row of rows) {
      const [year, month, day, hour, minute, second] = row.fecha.split(/[-T:]/).map(Number);
      const at = new Date(year!, month! - 1, day, hour, minute, second);
      await sql`update posts set fecha_loteria = ${civilDateTimeIn(at, row.zona)} where id = ${row.id}`.execute(
        db,
      );
    }
    after = rows[rows.length - 1]!.id;
  }
}
