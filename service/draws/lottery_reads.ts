import type { DrawRow, LotteryRow, LotteryStore } from "../store/lottery_store.ts";

/** A lottery with the draws of its latest day, newest first, as the catalogue lists it. */
export interface CatalogueEntry {
  lottery: LotteryRow;
  latestDay: DrawRow[];
}

/** A lottery with every draw of it, newest first, as its own page shows it. */
export interface LotteryDetail {
  lottery: LotteryRow;
  draws: DrawRow[];
}

/**
 * What the lottery answers are made of, with the revisions that say when they were last changed. A revision
 * is read before the draws it covers: an answer kept under it can only be newer than it says, never older,
 * and a newer revision has it remade at the next request.
 */
export class LotteryReads {
  constructor(private readonly lotteries: LotteryStore) {}

  catalogueRevision(): Promise<number> {
    return this.lotteries.catalogueRevision();
  }

  async catalogue(): Promise<CatalogueEntry[]> {
    const entries: CatalogueEntry[] = [];
    for (const lottery of await this.lotteries.catalogue())
      entries.push({ lottery, latestDay: await this.lotteries.latestDayNewestFirst(lottery.id) });
    return entries;
  }

  /** The revision of the lottery's draws, or undefined when there is no such lottery. */
  revision(id: number): Promise<number | undefined> {
    return this.lotteries.revision(id);
  }

  async detail(id: number): Promise<LotteryDetail | undefined> {
    const lottery = await this.lotteries.lottery(id);
    if (lottery === undefined) return undefined;
    return { lottery, draws: await this.lotteries.drawsNewestFirst(id) };
  }
}
