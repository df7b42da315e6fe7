import type { LotteryReads } from "../../draws/lottery_reads.ts";
import { computeAtrasados } from "../../rules/atrasados.ts";
import type { DrawRow, LotteryRow } from "../../store/lottery_store.ts";

interface DrawJson {
  fecha: string;
  pick3: string;
  pick4: string;
  tirada: number;
  fecha_siguiente: string | null;
}

/** What the answers are made of: the reads the draws use case gives. */
export type AnswerReads = Pick<LotteryReads, "catalogueRevision" | "catalogue" | "revision" | "detail">;

interface Cached {
  readonly revision: number;
  readonly json: string;
}

/**
 * Lottery answers, serialized once per state of the draws. Every stored draw raises its lottery's revision in
 * the same transaction, so whichever instance or command stored it, one read by primary key per request tells
 * every instance whether its answer is still current.
 */
export class LotteryAnswers {
  private catalogue: Cached | undefined;
  private readonly details = new Map<number, Cached>();

  constructor(private readonly reads: AnswerReads) {}

  async catalogueJson(): Promise<string> {
    const revision = await this.reads.catalogueRevision();
    if (this.catalogue?.revision !== revision) {
      const entries = (await this.reads.catalogue()).map(({ lottery, latestDay }) =>
        lotteryJson(lottery, toJson(latestDay)),
      );
      this.catalogue = { revision, json: JSON.stringify(entries) };
    }
    return this.catalogue.json;
  }

  async detailJson(id: number): Promise<string | undefined> {
    const revision = await this.reads.revision(id);
    if (revision === undefined) return undefined;
    const cached = this.details.get(id);
    if (cached?.revision === revision) return cached.json;
    const detail = await this.reads.detail(id);
    if (detail === undefined) return undefined;
    const anteriores = toJson(detail.draws);
    const latestDay = anteriores[0]?.fecha.slice(0, 10);
    const ultimoDia = anteriores.filter((draw) => draw.fecha.startsWith(latestDay ?? "-"));
    const json = JSON.stringify({
      ...lotteryJson(detail.lottery, ultimoDia),
      anteriores,
      atrasados: computeAtrasados(detail.draws),
    });
    this.details.set(id, { revision, json });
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
