import { sql } from "kysely";
import { computeAtrasados, type Turno } from "../rules/atrasados.ts";
import type { DrawEntry } from "../rules/draw_rules.ts";
import { tiradaFor } from "../rules/draw_schedule.ts";
import { noticesQueued, queueDrawNotices } from "../push/draw_notices.ts";
import { judgeDraw } from "./aciertos_store.ts";
import { caseless } from "./caseless.ts";
import type { Store } from "./open_store.ts";
import { inTransaction, uniqueViolation, type Executor } from "./transactions.ts";

interface LotteryRow {
  id: number;
  nombre: string;
  logo: string;
  pick3_logo: string | null;
  pick4_logo: string | null;
  mostrar_en_apk: 0 | 1 | null;
}

interface DrawRow {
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

interface DrawJson {
  fecha: string;
  pick3: string;
  pick4: string;
  tirada: number;
  fecha_siguiente: string | null;
}

interface Cached {
  readonly revision: number;
  readonly json: string;
}

/**
 * Lottery answers, serialized once per state of the draws. Every draw stored after the seed goes through
 * recordDraw, which raises its lottery's revision in the same transaction, so whichever instance or command
 * stored it, one read by primary key per request tells every instance whether its answer is still current.
 * The revision is read before the draws: an answer cached under it can only be newer than it says, never
 * older, and a newer revision remakes it at the next request.
 */
export class LotteryStore {
  private catalogue: Cached | undefined;
  private readonly details = new Map<number, Cached>();

  constructor(private readonly store: Store) {}

  private get db() {
    return this.store.db;
  }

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

  /** The draws of the lottery's latest day, newest first. */
  private latestDayNewestFirst(id: number): Promise<DrawRow[]> {
    return this.draws(id)
      .where("fecha", ">=", (eb) =>
        eb
          .selectFrom("sorteos")
          .select(sql<string>`substr(max(fecha), 1, 10)`.as("dia"))
          .where("loteria_id", "=", id),
      )
      .execute();
  }

  async catalogueJson(): Promise<string> {
    // Revisions only ever rise, so their sum changes whenever any lottery's draws do.
    const { revision } = await this.db
      .selectFrom("loterias")
      .select(sql<number>`coalesce(sum(revision_sorteos), 0)`.as("revision"))
      .executeTakeFirstOrThrow();
    if (this.catalogue?.revision !== revision) {
      const rows = await this.lotteries().orderBy("orden").execute();
      const entries = [];
      for (const row of rows) entries.push(lotteryJson(row, toJson(await this.latestDayNewestFirst(row.id))));
      this.catalogue = { revision, json: JSON.stringify(entries) };
    }
    return this.catalogue.json;
  }

  async detailJson(id: number): Promise<string | undefined> {
    const revised = await this.db
      .selectFrom("loterias")
      .select("revision_sorteos")
      .where("id", "=", id)
      .executeTakeFirst();
    if (revised === undefined) return undefined;
    const revision = revised.revision_sorteos;
    const cached = this.details.get(id);
    if (cached?.revision === revision) return cached.json;
    const row = await this.lotteries().where("id", "=", id).executeTakeFirst();
    if (row === undefined) return undefined;
    const draws = await this.draws(id).execute();
    const anteriores = toJson(draws);
    const latestDay = anteriores[0]?.fecha.slice(0, 10);
    const ultimoDia = anteriores.filter((draw) => draw.fecha.startsWith(latestDay ?? "-"));
    const json = JSON.stringify({
      ...lotteryJson(row, ultimoDia),
      anteriores,
      atrasados: computeAtrasados(draws),
    });
    this.details.set(id, { revision, json });
    return json;
  }

  /** Every lottery's name, in catalogue order. */
  async names(): Promise<string[]> {
    const rows = await this.lotteries().orderBy("orden").execute();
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
   * Stores an entered draw, numbered by its day and turno, or says which draw already holds its place. The
   * unique indexes decide, not an earlier look-up, so two entries of one draw at the same moment, through
   * two instances, store it once. `alongside` runs in the same transaction, for work that must stand or fall
   * with the draw.
   */
  async recordDraw(
    loteria: number,
    entry: DrawEntry,
    alongside?: (trx: Executor, draw: StoredDraw) => Promise<void>,
  ): Promise<{ draw: StoredDraw } | { conflict: DrawConflict }> {
    const draw: StoredDraw = { loteria, ...entry, tirada: tiradaFor(entry.fecha, entry.turno) };
    let queued = 0;
    try {
      await inTransaction(this.store, async (trx) => {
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
        // The posts it judges, like its notices, stand or fall with it.
        await judgeDraw(trx, draw.loteria, draw.fecha);
        // Its notices stand or fall with the draw: a refused entry notifies no one, a kept one everyone.
        queued = await queueDrawNotices(trx, draw.loteria, draw);
        await alongside?.(trx, draw);
      });
    } catch (error) {
      const conflict = drawConflict(error);
      if (conflict === undefined) throw error;
      return { conflict };
    }
    if (queued > 0) noticesQueued(this.store);
    return { draw };
  }
}

function drawConflict(error: unknown): DrawConflict | undefined {
  const violated = uniqueViolation(error);
  if (violated === undefined) return undefined;
  if (violated.includes(ONE_DRAW_PER_TURNO)) return "turno";
  return violated.includes("sorteos.loteria_id, sorteos.fecha") || violated.includes(ONE_DRAW_PER_TIME)
    ? "fecha"
    : undefined;
}

/** `newestFirst` must begin with the lottery's latest draw: that one has no next draw. */
function toJson(newestFirst: readonly DrawRow[]): DrawJson[] {
  return newestFirst.map((draw, i) => ({
    fecha: draw.fecha,
    pick3: draw.pick3,
    pick4: draw.pick4,
    tirada: draw.tirada,
    fecha_siguiente: newestFirst[i - 1]?.fecha ?? null,
  }));
}

function lotteryJson(row: LotteryRow, ultimoDia: DrawJson[]) {
  return {
    id: row.id,
    nombre: row.nombre,
    logo: row.logo,
    pick3_logo: row.pick3_logo,
    pick4_logo: row.pick4_logo,
    ultima: ultimoDia[0] ?? null,
    ultimo_dia: ultimoDia,
    // A lottery that says nothing is published without the key, which the app reads as "not shown".
    ...(row.mostrar_en_apk === null ? {} : { mostrar_en_apk: row.mostrar_en_apk === 1 }),
  };
}
