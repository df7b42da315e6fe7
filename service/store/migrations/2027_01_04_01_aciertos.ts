import { sql, type Kysely } from "kysely";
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
  await judgePostsStoredBefore(db);
};

// The rule of hits as this step first ran it, spelled out, so that the step judges alike on every database it
// ever meets: the post's numbers, written between commas, hold the fijo or a corrido (as one digit too when the
// pair begins with 0), or the whole pick-3.
const holds = (text: string) => `(',' || p.numbers || ',') like ('%,' || ${text} || ',%')`;
const PAIRS = ["substr(s.pick3, 2, 2)", "substr(s.pick4, 1, 2)", "substr(s.pick4, 3, 2)"];
const HIT_TEXT = [
  ...PAIRS.map(
    (pair) => `${holds(pair)} or (substr(${pair}, 1, 1) = '0' and ${holds(`substr(${pair}, 2, 1)`)})`,
  ),
  holds("s.pick3"),
].join(" or ");

/** Judges each stored post against the first draw of its lottery after it. */
async function judgePostsStoredBefore(db: Kysely<unknown>): Promise<void> {
  await sql`insert into aciertos (post_id, sorteo_id, usuario_id, publicado, con_acierto)
    select p.id, s.id, p.usuario_id, p.fecha, case when ${sql.raw(HIT_TEXT)} then 1 else 0 end
    from posts p join loterias l on l.nombre = p.lottery
    join sorteos s on s.loteria_id = l.id
      and s.fecha = (select min(n.fecha) from sorteos n where n.loteria_id = l.id and n.fecha > p.fecha_loteria)
    where p.fecha_loteria is not null`.execute(db);
}

const FIELDS = ["year", "month", "day", "hour", "minute", "second"] as const;

/** The moment `at` as the clocks of `zone` read it, "2026-12-18T13:30:00", as this step first wrote it. */
function lotteryClockTime(at: Date, zone: string): string {
  const twoDigits = Object.fromEntries(FIELDS.slice(1).map((field) => [field, "2-digit"]));
  const format = {
    timeZone: zone,
    hourCycle: "h23",
    year: "numeric",
    ...twoDigits,
  } as Intl.DateTimeFormatOptions;
  const parts = new Intl.DateTimeFormat("en-US", format).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)!.value;
  return `${part("year").padStart(4, "0")}-${part("month")}-${part("day")}T${part("hour")}:${part("minute")}:${part("second")}`;
}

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
      await sql`update posts set fecha_loteria = ${lotteryClockTime(at, row.zona)} where id = ${row.id}`.execute(
        db,
      );
    }
    after = rows[rows.length - 1]!.id;
  }
}
