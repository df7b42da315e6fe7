import type { Db } from "./db.ts";
import { computeAtrasados, type Turno } from "./atrasados.ts";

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

interface DrawJson {
  fecha: string;
  pick3: string;
  pick4: string;
  tirada: number;
  fecha_siguiente: string | null;
}

/**
 * Lottery answers, serialized once: draws only change by seeding, so every later request is a string copy.
 */
export class LotteryStore {
  private readonly lotteries: () => LotteryRow[];
  private readonly lottery: (id: number) => LotteryRow | undefined;
  private readonly drawsNewestFirst: (id: number) => DrawRow[];
  private readonly latestDayNewestFirst: (id: number) => DrawRow[];
  private catalogue: string | undefined;
  private readonly details = new Map<number, string>();

  constructor(db: Db) {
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
    this.lotteries = () => all.all();
    this.lottery = (id) => one.get(id);
    this.drawsNewestFirst = (id) => draws.all(id);
    this.latestDayNewestFirst = (id) => latestDay.all(id, id);
  }

  catalogueJson(): string {
    this.catalogue ??= JSON.stringify(
      this.lotteries().map((row) => lotteryJson(row, toJson(this.latestDayNewestFirst(row.id)))),
    );
    return this.catalogue;
  }

  detailJson(id: number): string | undefined {
    const cached = this.details.get(id);
    if (cached !== undefined) return cached;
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
    this.details.set(id, json);
    return json;
  }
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
