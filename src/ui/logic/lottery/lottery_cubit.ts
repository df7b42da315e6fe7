import { keptFirst } from "../../../platform/kept_first";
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

/**
 * What the holder needs of the lottery data source; the app wires in the one that calls the service. The kept
 * reads, where the source has them, give the copies kept on the phone, or undefined when there are none.
 */
export interface LotterySource {
  getLotteries(): Promise<Lottery[]>;
  getLotteryResult(id: number): Promise<LotteryResult[]>;
  getAtrasados(id: number): Promise<AtrasadosPorGrupo>;
  keptLotteries?(): Promise<Lottery[] | undefined>;
  keptLotteryResult?(id: number): Promise<LotteryResult[] | undefined>;
  keptAtrasados?(id: number): Promise<AtrasadosPorGrupo | undefined>;
}

/** The details of `shown` that a freshly read catalogue does not carry, kept until its own details land. */
const withDetailsOf = (catalogue: readonly Lottery[], shown: readonly Lottery[]): Lottery[] =>
  catalogue.map((lottery) => {
    const before = shown.find((other) => other.id === lottery.id);
    if (before === undefined) return lottery;
    const anteriores = lottery.anteriores.length === 0 ? before.anteriores : undefined;
    const atrasados = lottery.atrasados === undefined ? before.atrasados : undefined;
    return anteriores?.length || atrasados ? lottery.copyWith({ anteriores, atrasados }) : lottery;
  });

/**
 * Owns the app's list of lotteries; every lottery screen reads it from here. Its first load draws from the
 * copies kept on the phone while the service answers, and the answers replace them where they stand: the
 * catalogue, then each lottery's details, with no loading state between. Without kept copies the states are
 * those of a plain load.
 */
export class LotteryCubit extends StateHolder<LotteryState> {
  /** Which loads have settled; each is told after the state it brought, so a screen never sees "settled" early. */
  readonly loads = new LotteryLoadsHolder();
  /** The details whose fresh answer has landed: a kept copy read later must not cover it. */
  private readonly freshDetails = new Set<string>();
  private keptRead: Promise<void> = Promise.resolve();

  constructor(private readonly datasource: LotterySource) {
    super(LotteryState.initial(), LotteryState.equals);
  }

  async loadLotteries(): Promise<void> {
    // Only a first load draws from the kept copies: a later one already shows what the service said.
    const first = this.state.kind === "initial";
    this.emit(LotteryState.loading(this.state.lotteries));
    let shownKept = false;
    let catalogue: Lottery[];
    try {
      const read = first ? this.datasource.keptLotteries?.() : undefined;
      if (read)
        this.keptRead = read.then(
          () => undefined,
          () => undefined,
        );
      catalogue = await keptFirst(read && (() => read), this.datasource.getLotteries(), (copy) => {
        shownKept = true;
        this.showKept(copy);
      });
      if (shownKept) catalogue = withDetailsOf(catalogue, this.state.lotteries);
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

  /** Settles once the first load's kept catalogue has been looked for, and drawn when there was one. */
  get keptCatalogueRead(): Promise<void> {
    return this.keptRead;
  }

  private showKept(catalogue: Lottery[]): void {
    this.emit(LotteryState.loaded(catalogue));
    this.loads.catalogueSettled({ ok: true });
    for (const { id } of catalogue) {
      void this.mergeKept(id, "anteriores", this.datasource.keptLotteryResult?.(id), (lottery, anteriores) =>
        lottery.copyWith({ anteriores }),
      );
      void this.mergeKept(id, "atrasados", this.datasource.keptAtrasados?.(id), (lottery, atrasados) =>
        lottery.copyWith({ atrasados }),
      );
    }
  }

  /** A kept copy of a lottery's details goes in only where nothing fresher has; it settles no load. */
  private async mergeKept<T>(
    id: number,
    load: keyof LotteryLoadOutcomes,
    copy: Promise<T | undefined> | undefined,
    apply: (lottery: Lottery, value: T) => Lottery,
  ): Promise<void> {
    const value = await copy?.catch(() => undefined);
    if (value === undefined || this.isClosed || this.freshDetails.has(`${id}:${load}`)) return;
    const lotteries = this.state.lotteries;
    const index = lotteries.findIndex((lottery) => lottery.id === id);
    if (index < 0) return;
    const next = [...lotteries];
    next[index] = apply(lotteries[index]!, value);
    // The list's standing (loading, loaded or failed) stays as the service's answers made it.
    this.emit(
      this.state.kind === "error"
        ? LotteryState.error(next, this.state.reason)
        : this.state.kind === "loading"
          ? LotteryState.loading(next)
          : LotteryState.loaded(next),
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
      this.freshDetails.add(`${id}:${load}`);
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
