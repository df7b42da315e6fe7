import { sql, type RawBuilder } from "kysely";
import { civilDateTime } from "../rules/civil_time.ts";
import type { Executor, Tx } from "./transactions.ts";

// Judging is done in the database, one statement for every post a draw judges, so that a draw followed by a
// hundred thousand posts still answers at once. The statements spell the rule of rules/aciertos.ts in SQL: a
// post hits when its numbers, written between commas, hold the fijo or a corrido as two digits (or as one, when
// the pair begins with 0: 7 is played as 07), or the whole pick-3. Its tests hold the two spellings together.

const numbersBetweenCommas = sql`(',' || p.numbers || ',')`;
const holds = (text: RawBuilder<unknown>) => sql`${numbersBetweenCommas} like ('%,' || ${text} || ',%')`;
const holdsPair = (pair: RawBuilder<unknown>) =>
  sql`(${holds(pair)} or (substr(${pair}, 1, 1) = '0' and ${holds(sql`substr(${pair}, 2, 1)`)}))`;

/** 1 when a post `p` hits the draw `s`, else 0. */
const HIT = sql<
  0 | 1
>`case when ${holdsPair(sql`substr(s.pick3, 2, 2)`)} or ${holdsPair(sql`substr(s.pick4, 1, 2)`)}
  or ${holdsPair(sql`substr(s.pick4, 3, 2)`)} or ${holds(sql`s.pick3`)} then 1 else 0 end`;

/** A forecaster's record: how many of their posts were judged, and how many of those had at least one hit. */
export interface Record30 {
  juzgados: number;
  con_acierto: number;
}

export const RECORD_DAYS = 30;
// Kept well under either database's limit on the parameters of one statement.
const AUTHORS_PER_QUERY = 500;

/** The posts' judgements by the draws, and the forecasters' records made of them. */
export class AciertoStore {
  constructor(private readonly db: Executor) {}

  /**
   * Judges the posts the lottery's draw at `fecha` judges: those of that lottery published before its time and at
   * or after the time of the draw before it. Their earlier judgements go first, so a draw entered late takes over
   * the posts a later draw had judged in its absence, and judging one draw again (a corrected one) gives the
   * same rows as judging it once. Runs inside the transaction that stores the draw.
   */
  async judgeDraw(trx: Tx, loteriaId: number, fecha: string): Promise<number> {
    const draw = await trx
      .selectFrom("sorteos as s")
      .innerJoin("loterias as l", "l.id", "s.loteria_id")
      .select(["s.id", "l.nombre"])
      .where("s.loteria_id", "=", loteriaId)
      .where("s.fecha", "=", fecha)
      .executeTakeFirst();
    if (draw === undefined) return 0;
    const before = await trx
      .selectFrom("sorteos")
      .select((eb) => eb.fn.max("fecha").as("fecha"))
      .where("loteria_id", "=", loteriaId)
      .where("fecha", "<", fecha)
      .executeTakeFirst();
    const since = before?.fecha ?? null;
    // The posts the draw judges, by the index on the lottery's name and the publication time on its clocks.
    const judged = sql`p.lottery = ${draw.nombre} and p.fecha_loteria < ${fecha}${
      since === null ? sql`` : sql` and p.fecha_loteria >= ${since}`
    }`;
    await sql`delete from aciertos where post_id in (select p.id from posts p where ${judged})`.execute(trx);
    const inserted = await sql`insert into aciertos (post_id, sorteo_id, usuario_id, publicado, con_acierto)
    select p.id, s.id, p.usuario_id, p.fecha, ${HIT}
    from posts p cross join sorteos s
    where s.id = ${draw.id} and ${judged}`.execute(trx);
    return Number(inserted.numAffectedRows ?? 0);
  }

  /**
   * Judges every post not yet judged whose draw has come: for a database that held posts and draws before
   * judgements were kept, and for the seed, which stores its draws directly.
   */
  async judgeUnjudged(): Promise<void> {
    await sql`insert into aciertos (post_id, sorteo_id, usuario_id, publicado, con_acierto)
    select p.id, s.id, p.usuario_id, p.fecha, ${HIT}
    from posts p
    join loterias l on l.nombre = p.lottery
    join sorteos s on s.loteria_id = l.id and s.fecha = (
      select min(n.fecha) from sorteos n where n.loteria_id = l.id and n.fecha > p.fecha_loteria)
    where p.fecha_loteria is not null and not exists (select 1 from aciertos a where a.post_id = p.id)`.execute(
      this.db,
    );
  }

  /** The record of each author over the posts they published in the last 30 days up to `now`. */
  async records(authorIds: Iterable<number>, now: Date): Promise<Map<number, Record30>> {
    const since = civilDateTime(new Date(now.getTime() - RECORD_DAYS * 86_400_000));
    const ids = [...new Set(authorIds)];
    const records = new Map<number, Record30>();
    for (let at = 0; at < ids.length; at += AUTHORS_PER_QUERY) {
      const rows = await this.db
        .selectFrom("aciertos")
        .select((eb) => [
          "usuario_id",
          eb.fn.countAll().as("juzgados"),
          eb.fn.sum("con_acierto").as("con_acierto"),
        ])
        .where("usuario_id", "in", ids.slice(at, at + AUTHORS_PER_QUERY))
        .where("publicado", ">=", since)
        .groupBy("usuario_id")
        .execute();
      for (const row of rows)
        records.set(row.usuario_id, { juzgados: Number(row.juzgados), con_acierto: Number(row.con_acierto) });
    }
    return records;
  }
}
