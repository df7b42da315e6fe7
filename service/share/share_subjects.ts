import { aciertosDe, type SorteoJuzgado } from "../rules/aciertos.ts";
import type { Turno } from "../rules/atrasados.ts";
import { TURNOS } from "../rules/draw_schedule.ts";
import type { Executor } from "../store/transactions.ts";

// What a shared address names, read from the database as its page and its picture show it. Anyone may open
// these addresses, so they carry only what the public lists already show: never an author's e-mail.

/** The lottery a shared thing belongs to, with the logo the app draws beside it. */
export interface SharedLottery {
  readonly id: number;
  readonly nombre: string;
  /** Its logo's address as stored: a path under /media/ for the shipped logos. */
  readonly logo: string;
}

export interface SharedPost {
  readonly kind: "post";
  readonly id: number;
  readonly author: string;
  /** The predicted numbers, as stored: "7" is drawn "07" like in the app. */
  readonly numbers: readonly string[];
  /** Undefined when the post names a lottery that is no longer in the catalogue. */
  readonly lottery: SharedLottery | undefined;
  readonly lotteryName: string;
  /** Its civil date-time, "2027-01-03T10:15:00". */
  readonly fecha: string;
  /**
   * What the prediction hit once its draw was judged, as one line the picture and the page show; absent
   * while the post is not judged. Filled by `aciertoLine` from whatever the post's record says.
   */
  readonly acierto?: string;
}

export interface SharedDraw {
  readonly kind: "draw";
  readonly lottery: SharedLottery;
  /** The draw's day, "2027-01-03". */
  readonly dia: string;
  readonly turno: Turno;
  readonly pick3: string;
  readonly pick4: string;
}

export type Shared = SharedPost | SharedDraw;

/** The shared thing's own address and the app's screen for it, as paths: the post's comments, the lottery's history. */
export function sharedPaths(shared: Shared): { page: string; app: string } {
  return shared.kind === "post"
    ? { page: `/p/${shared.id}`, app: `/posts/${shared.id}/comments` }
    : {
        page: `/r/${shared.lottery.id}/${shared.dia}/${shared.turno}`,
        app: `/info/results/${shared.lottery.id}`,
      };
}

const CANONICAL_ID = /^[1-9][0-9]{0,8}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is a real day of the calendar written "yyyy-MM-dd": "2027-02-30" is not. */
function isDay(text: string): boolean {
  const match = DAY.exec(text);
  if (match === null) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

/**
 * The line a judged post's picture, page and text show: the numbers that hit and how, or that none did; nothing
 * while the post waits for its draw. It is part of the picture's content key, so a cached picture is drawn
 * again once the post is judged. Short, for the picture's chip: past two hits it counts them.
 */
export function aciertoLine(numbers: string, draw: SorteoJuzgado | undefined): string | undefined {
  if (draw === undefined) return undefined;
  const hits = aciertosDe(numbers, draw);
  if (hits.length === 0) return "Sin acierto";
  if (hits.length > 2) return `¡${hits.length} aciertos!`;
  return `¡Acierto! ${hits.map((hit) => `${hit.numero} ${hit.tipos.join(" y ")}`).join(", ")}`;
}

export class SharedSubjects {
  constructor(private readonly db: Executor) {}

  private lotteries() {
    return this.db.selectFrom("loterias").select(["id", "nombre", "logo"]);
  }

  /** The post with the id written in `idText`, undefined for any other text or an unknown post. */
  async post(idText: string): Promise<SharedPost | undefined> {
    if (!CANONICAL_ID.test(idText)) return undefined;
    const row = await this.db
      .selectFrom("posts as p")
      .innerJoin("usuarios as u", "u.id", "p.usuario_id")
      .leftJoin("aciertos as a", "a.post_id", "p.id")
      .leftJoin("sorteos as s", "s.id", "a.sorteo_id")
      .select([
        "p.id",
        "p.numbers",
        "p.lottery",
        "p.fecha",
        "u.username",
        "s.fecha as sorteo_fecha",
        "s.turno as sorteo_turno",
        "s.pick3 as sorteo_pick3",
        "s.pick4 as sorteo_pick4",
      ])
      .where("p.id", "=", Number(idText))
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const lottery = await this.lotteries().where("nombre", "=", row.lottery).executeTakeFirst();
    const judgedBy =
      row.sorteo_fecha === null
        ? undefined
        : {
            fecha: row.sorteo_fecha,
            turno: row.sorteo_turno!,
            pick3: row.sorteo_pick3!,
            pick4: row.sorteo_pick4!,
          };
    const acierto = aciertoLine(row.numbers, judgedBy);
    return {
      kind: "post",
      id: row.id,
      author: row.username,
      numbers: row.numbers.split(","),
      lottery,
      lotteryName: row.lottery,
      fecha: row.fecha,
      ...(acierto === undefined ? {} : { acierto }),
    };
  }

  /** The draw of that lottery, day and turno; undefined when any of them is malformed or names nothing. */
  async draw(lotteryText: string, dia: string, turnoText: string): Promise<SharedDraw | undefined> {
    if (!CANONICAL_ID.test(lotteryText) || !isDay(dia)) return undefined;
    const turno = TURNOS.find((known) => known === turnoText);
    if (turno === undefined) return undefined;
    const lottery = await this.lotteries().where("id", "=", Number(lotteryText)).executeTakeFirst();
    if (lottery === undefined) return undefined;
    // A day's draws are the times from its midnight up to the next day's.
    const row = await this.db
      .selectFrom("sorteos")
      .select(["pick3", "pick4"])
      .where("loteria_id", "=", lottery.id)
      .where("turno", "=", turno)
      .where("fecha", ">=", `${dia}T00:00:00`)
      .where("fecha", "<=", `${dia}T23:59:59`)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return { kind: "draw", lottery, dia, turno, pick3: row.pick3, pick4: row.pick4 };
  }
}
