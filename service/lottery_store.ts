import type { Db } from "./db.ts";
import { computeAtrasados, type Turno } from "./atrasados.ts";
import type { DrawEntry } from "./draw_rules.ts";
import { tiradaFor } from "./draw_schedule.ts";
import { queueDrawNotices } from "./push/draw_notices.ts";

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

/** Why a draw was not stored: its lottery already has one in that turno of that day, or at that very time. */
export type DrawConflict = "turno" | "fecha";

/** The unique index that keeps one draw per lottery, day and turno; a failed insert names it. */
export const ONE_DRAW_PER_TURNO = "sorteos_un_turno_por_dia";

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
  private readonly lotteries: () => LotteryRow[];
  private readonly lottery: (id: number) => LotteryRow | undefined;
  private readonly lotteryNamed: (nombre: string) => LotteryRow | undefined;
  private readonly drawsNewestFirst: (id: number) => DrawRow[];
  private readonly latestDayNewestFirst: (id: number) => DrawRow[];
  private readonly allRevisions: () => number;
  private readonly revisionOf: (id: number) => number | undefined;
  private readonly insertDraw: (draw: StoredDraw) => void;
  private readonly raiseRevision: (id: number) => void;
  private catalogue: Cached | undefined;
  private readonly details = new Map<number, Cached>();

  constructor(private readonly db: Db) {
    const columns = "id, nombre, logo, pick3_logo, pick4_logo, mostrar_en_apk";
    const drawColumns = "fecha, turno, pick3, pick4, tirada";
    const all = db.prepare<[], LotteryRow>(`SELECT ${columns} FROM loterias ORDER BY orden`);
    const one = db.prepare<[number], LotteryRow>(`SELECT ${columns} FROM loterias WHERE id = ?`);
    const draws = db.prepare<[number], DrawRow>(
      `SELECT ${drawColumns} FROM sorteos WHERE loteria_id = ? ORDER BY fecha DESC`,
    );
    const latestDay = db.prepare<[number, number], DrawRow>(
      `SELECT ${drawColumns} FROM sorteos
       WHERE loteria_id = ? AND fecha >= (SELECT substr(max(fecha), 1, 10) FROM sorteos WHERE loteria_id = ?)
       ORDER BY fecha DESC`,
    );
    // Names compare without regard to case, so the command line takes "florida" for "Florida".
    const named = db.prepare<[string], LotteryRow>(
      `SELECT ${columns} FROM loterias WHERE lower(nombre) = lower(?) ORDER BY orden LIMIT 1`,
    );
    const sumOfRevisions = db
      .prepare<[], number>("SELECT coalesce(sum(revision_sorteos), 0) FROM loterias")
      .pluck();
    const revision = db
      .prepare<[number], number>("SELECT revision_sorteos FROM loterias WHERE id = ?")
      .pluck();
    const raise = db.prepare<[number]>(
      "UPDATE loterias SET revision_sorteos = revision_sorteos + 1 WHERE id = ?",
    );
    const insert = db.prepare<[StoredDraw]>(
      `INSERT INTO sorteos (loteria_id, fecha, turno, pick3, pick4, tirada)
       VALUES (@loteria, @fecha, @turno, @pick3, @pick4, @tirada)`,
    );
    this.lotteries = () => all.all();
    this.lottery = (id) => one.get(id);
    this.lotteryNamed = (nombre) => named.get(nombre);
    this.drawsNewestFirst = (id) => draws.all(id);
    this.latestDayNewestFirst = (id) => latestDay.all(id, id);
    this.allRevisions = () => sumOfRevisions.get()!;
    this.revisionOf = (id) => revision.get(id);
    this.insertDraw = (draw) => insert.run(draw);
    this.raiseRevision = (id) => raise.run(id);
  }

  catalogueJson(): string {
    // Revisions only ever rise, so their sum changes whenever any lottery's draws do.
    const revision = this.allRevisions();
    if (this.catalogue?.revision !== revision) {
      const json = JSON.stringify(
        this.lotteries().map((row) => lotteryJson(row, toJson(this.latestDayNewestFirst(row.id)))),
      );
      this.catalogue = { revision, json };
    }
    return this.catalogue.json;
  }

  detailJson(id: number): string | undefined {
    const revision = this.revisionOf(id);
    if (revision === undefined) return undefined;
    const cached = this.details.get(id);
    if (cached?.revision === revision) return cached.json;
    const row = this.lottery(id);
    if (row === undefined) return undefined;
    const draws = this.drawsNewestFirst(id);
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
  names(): string[] {
    return this.lotteries().map((row) => row.nombre);
  }

  /** The lottery's name, or undefined when no lottery has that id. */
  nameOf(id: number): string | undefined {
    return this.lottery(id)?.nombre;
  }

  /** The id and name of the lottery called `nombre`, in any case. */
  byName(nombre: string): { id: number; nombre: string } | undefined {
    const row = this.lotteryNamed(nombre);
    return row === undefined ? undefined : { id: row.id, nombre: row.nombre };
  }

  /**
   * Stores an entered draw, numbered by its day and turno, or says which draw already holds its place. The
   * unique indexes decide, not an earlier look-up, so two entries of one draw at the same moment, through
   * two instances, store it once. `alongside` runs in the same transaction, for work that must stand or fall
   * with the draw.
   */
  recordDraw(
    loteria: number,
    entry: DrawEntry,
    alongside?: (draw: StoredDraw) => void,
  ): { draw: StoredDraw } | { conflict: DrawConflict } {
    const draw: StoredDraw = { loteria, ...entry, tirada: tiradaFor(entry.fecha, entry.turno) };
    try {
      this.db.transaction(() => {
        this.insertDraw(draw);
        this.raiseRevision(loteria);
        // Its notices stand or fall with the draw: a refused entry notifies no one, a kept one everyone.
        queueDrawNotices(this.db, draw.loteria, draw);
        alongside?.(draw);
      })();
    } catch (error) {
      const conflict = drawConflict(error);
      if (conflict === undefined) throw error;
      return { conflict };
    }
    return { draw };
  }
}

function drawConflict(error: unknown): DrawConflict | undefined {
  if ((error as { code?: unknown }).code !== "SQLITE_CONSTRAINT_UNIQUE") return undefined;
  const message = (error as Error).message;
  if (message.includes(ONE_DRAW_PER_TURNO)) return "turno";
  return message.includes("sorteos.loteria_id, sorteos.fecha") ? "fecha" : undefined;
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
