import { StateHolder } from "../../../platform/state_holder";
import { LotteryLoadsHolder, type LotteryLoadOutcomes } from "./lottery_loads";
import { LotteryState } from "./lottery_state";
import type { AtrasadosPorGrupo, Lottery, LotteryResult } from "../../../domain/models/lottery";

/** A refresh or merge for a lottery that the current list does not hold. */
export class LotteryNotFound extends Error {
  constructor(readonly id: number) {
    super(`No se encontró la lotería ${id}.`);
  }

  override toString(): string {
    return `LotteryNotFound: ${this.message}`;
  }
}

/** What the holder needs of the lottery data source; the app wires in the one that calls the service. */
export interface LotterySource {
  getLotteries(): Promise<Lottery[]>;
  getLotteryResult(id: number): Promise<LotteryResult[]>;
  getAtrasados(id: number): Promise<AtrasadosPorGrupo>;
}

/** Owns the app's list of lotteries; every lottery screen reads it from here. */
export class LotteryCubit extends StateHolder<LotteryState> {
  /** Which loads have settled; each is told after the state it brought, so a screen never sees "settled" early. */
  readonly loads = new LotteryLoadsHolder();

  constructor(private readonly datasource: LotterySource) {
    super(LotteryState.initial(), LotteryState.equals);
  }

  async loadLotteries(): Promise<void> {
    this.emit(LotteryState.loading(this.state.lotteries));
    let catalogue: Lottery[];
    try {
      catalogue = await this.datasource.getLotteries();
    } catch (error) {
      // Without this the app would sit on an empty list with no word of why.
      const reason = String(error);
      this.emit(LotteryState.error(this.state.lotteries, reason));
      this.loads.catalogueSettled({ ok: false, reason });
      return;
    }
    this.emit(LotteryState.loaded(catalogue));
    this.loads.catalogueSettled({ ok: true });
    for (const lottery of catalogue) {
      void this.loadLotteryResults(lottery.id);
      void this.loadLotteryAtrasados(lottery.id);
    }
  }

  loadLotteryResults(id: number): Promise<void> {
    return this.merge(
      id,
      "anteriores",
      () => this.datasource.getLotteryResult(id),
      (lottery, anteriores: LotteryResult[]) => lottery.copyWith({ anteriores }),
    );
  }

  loadLotteryAtrasados(id: number): Promise<void> {
    return this.merge(
      id,
      "atrasados",
      () => this.datasource.getAtrasados(id),
      (lottery, atrasados: AtrasadosPorGrupo) => lottery.copyWith({ atrasados }),
    );
  }

  setLoading(): void {
    this.emit(LotteryState.loading(this.state.lotteries));
  }

  /**
   * Reads the list of the latest state only after the answer is in, with no wait before the emit, so answers
   * arriving in any order all survive.
   */
  private async merge<T>(
    id: number,
    load: keyof LotteryLoadOutcomes,
    fetch: () => Promise<T>,
    apply: (lottery: Lottery, value: T) => Lottery,
  ) {
    this.loads.started(id, load);
    try {
      const value = await fetch();
      const lotteries = this.state.lotteries;
      const index = lotteries.findIndex((lottery) => lottery.id === id);
      if (index < 0) throw new LotteryNotFound(id);
      const next = [...lotteries];
      next[index] = apply(lotteries[index]!, value);
      this.emit(LotteryState.loaded(next));
    } catch (error) {
      const reason = String(error);
      this.emit(LotteryState.error(this.state.lotteries, reason));
      this.loads.settled(id, load, { ok: false, reason });
      return;
    }
    this.loads.settled(id, load, { ok: true });
  }

  override close(): void {
    this.loads.close();
    super.close();
  }
}
