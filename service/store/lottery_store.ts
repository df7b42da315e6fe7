import { sql } from "kysely";
import type { Turno } from "../rules/atrasados.ts";
import type { DrawEntry } from "../rules/draw_rules.ts";
import { tiradaFor } from "../rules/draw_schedule.ts";
import { caseless } from "./caseless.ts";
import { uniqueViolation, type Executor, type Tx } from "./transactions.ts";

export interface LotteryRow {
  id: number;
  nombre: string;
  logo: string;
  pick3_logo: string | null;
  pick4_logo: string | null;
  mostrar_en_apk: 0 | 1 | null;
}

export interface DrawRow {
  fecha: string;
  turno: Turno;
  pick3: string;
  pick4: string;
  tirada: number;
}

/** A draw as it was stored, with the lottery it belongs to. */
export interface StoredDraw {
  loteria: number;
  fecha: string;
  turno: Turno;
  pick3: string;
  pick4: string;
  tirada: number;
}

/** A lottery as a draw is entered for it: `zona` is the IANA time zone its draw times are the local time of. */
export interface LotteryRef {
  id: number;
  nombre: string;
  zona: string;
}

/** Why a draw was not stored: its lottery already has one in that turno of that day, or at that very time. */
export type DrawConflict = "turno" | "fecha";

/** The unique index that keeps one draw per lottery, day and turno; a failed insert names it. */
export const ONE_DRAW_PER_TURNO = "sorteos_un_turno_por_dia";
/** The unique key of a lottery's draw times, by its name on PostgreSQL. */
const ONE_DRAW_PER_TIME = "sorteos_loteria_fecha";

const LOTTERY_COLUMNS = ["id", "nombre", "logo", "pick3_logo", "pick4_logo", "mostrar_en_apk"] as const;
const DRAW_COLUMNS = ["fecha", "turno", "pick3", "pick4", "tirada"] as const;

/**
 * Lotteries and their draws. Every draw stored after the seed goes through insertDraw, which raises its
 * lottery's revision in the same transaction, so one read by primary key tells whether an answer
 * made from the draws is still current.
 */
export class LotteryStore {
  constructor(private readonly db: Executor) {}

  private lotteries() {
    return this.db.selectFrom("loterias").select(LOTTERY_COLUMNS);
  }

  private draws(id: number) {
    return this.db
      .selectFrom("sorteos")
      .select(DRAW_COLUMNS)
      .where("loteria_id", "=", id)
      .orderBy("fecha", "desc");
  }

  /** Every lottery, in catalogue order. */
  catalogue(): Promise<LotteryRow[]> {
    return this.lotteries().orderBy("orden").execute();
  }

  /** The lottery with that id, as the lottery answers show it. */
  lottery(id: number): Promise<LotteryRow | undefined> {
    return this.lotteries().where("id", "=", id).executeTakeFirst();
  }

  /** Every draw of the lottery, newest first. */
  drawsNewestFirst(id: number): Promise<DrawRow[]> {
    return this.draws(id).execute();
  }

  /** The draws of the lottery's latest day, newest first. */
  latestDayNewestFirst(id: number): Promise<DrawRow[]> {
    return this.draws(id)
      .where("fecha", ">=", (eb) =>
        eb
          .selectFrom("sorteos")
          .select(sql<string>`substr(max(fecha), 1, 10)`.as("dia"))
          .where("loteria_id", "=", id),
      )
      .execute();
  }

  /** A figure that changes whenever any lottery's draws do: revisions only ever rise, so does their sum. */
  async catalogueRevision(): Promise<number> {
    const { revision } = await this.db
      .selectFrom("loterias")
      .select(sql<number>`coalesce(sum(revision_sorteos), 0)`.as("revision"))
      .executeTakeFirstOrThrow();
    return revision;
  }

  /** The revision of the lottery's draws, or undefined when there is no such lottery. */
  async revision(id: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("loterias")
      .select("revision_sorteos")
      .where("id", "=", id)
      .executeTakeFirst();
    return row?.revision_sorteos;
  }

  /** Every lottery's name, in catalogue order. */
  async names(): Promise<string[]> {
    const rows = await this.catalogue();
    return rows.map((row) => row.nombre);
  }

  private refs() {
    return this.db.selectFrom("loterias").select(["id", "nombre", "zona_horaria as zona"]);
  }

  /** The lottery with that id, or undefined when there is none. */
  byId(id: number): Promise<LotteryRef | undefined> {
    return this.refs().where("id", "=", id).executeTakeFirst();
  }

  /** The lottery called `nombre`, in any case (the command line takes "florida"). */
  byName(nombre: string): Promise<LotteryRef | undefined> {
    return this.refs().where(caseless("nombre", nombre)).orderBy("orden").executeTakeFirst();
  }

  /**
   * Stores an entered draw, numbered by its day and turno, and raises its lottery's revision. The unique
   * indexes decide whether its place is free, not an earlier look-up, so two entries of one draw at the same
   * moment, through two instances, store it once: the other's transaction fails, and drawConflict names why.
   */
  async insertDraw(trx: Tx, loteria: number, entry: DrawEntry): Promise<StoredDraw> {
    const draw: StoredDraw = { loteria, ...entry, tirada: tiradaFor(entry.fecha, entry.turno) };
    await trx
      .insertInto("sorteos")
      .values({
        loteria_id: loteria,
        fecha: draw.fecha,
        turno: draw.turno,
        pick3: draw.pick3,
        pick4: draw.pick4,
        tirada: draw.tirada,
      })
      .execute();
    await trx
      .updateTable("loterias")
      .set((eb) => ({ revision_sorteos: eb("revision_sorteos", "+", 1) }))
      .where("id", "=", loteria)
      .execute();
    return draw;
  }
}

/** Which draw already held the place of one insertDraw was refused, or undefined for any other failure. */
export function drawConflict(error: unknown): DrawConflict | undefined {
  const violated = uniqueViolation(error);
  if (violated === undefined) return undefined;
  if (violated.includes(ONE_DRAW_PER_TURNO)) return "turno";
  return violated.includes("sorteos.loteria_id, sorteos.fecha") || violated.includes(ONE_DRAW_PER_TIME)
    ? "fecha"
    : undefined;
}
