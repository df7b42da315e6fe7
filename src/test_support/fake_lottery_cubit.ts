import type { AtrasadosPorGrupo, Lottery, LotteryResult } from "../domain/models/lottery";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import type { LoadOutcome, LotteryLoadOutcomes } from "../ui/logic/lottery/lottery_loads";
import type { LotteryState } from "../ui/logic/lottery/lottery_state";
import { deferred, type Deferred } from "./deferred";

export { flush } from "./deferred";

/** A lottery data source whose every call waits until the test settles it, so answers can come in any order. */
export class ControlledLotterySource {
  readonly catalogue = deferred<Lottery[]>();
  readonly results = new Map<number, Deferred<LotteryResult[]>>();
  readonly stats = new Map<number, Deferred<AtrasadosPorGrupo>>();
  /** The calls in the order they were made: "results 3", "atrasados 3". */
  readonly requests: string[] = [];

  getLotteries = () => this.catalogue.promise;
  getLotteryResult = (id: number) => {
    this.requests.push(`results ${id}`);
    return this.entry(this.results, id).promise;
  };
  getAtrasados = (id: number) => {
    this.requests.push(`atrasados ${id}`);
    return this.entry(this.stats, id).promise;
  };

  private entry<T>(map: Map<number, Deferred<T>>, id: number): Deferred<T> {
    if (!map.has(id)) map.set(id, deferred<T>());
    return map.get(id)!;
  }
}

/** A lottery holder that a screen test drives state by state; its source answers only when told to. */
export class TestLotteryCubit extends LotteryCubit {
  readonly source: ControlledLotterySource;

  constructor(source = new ControlledLotterySource()) {
    super(source);
    this.source = source;
  }

  set(state: LotteryState): void {
    this.emit(state);
  }

  /** Marks loads as settled without going through the source; `catalogue` stands for the catalogue load. */
  settle(
    load: "catalogue" | [id: number, load: keyof LotteryLoadOutcomes],
    outcome: LoadOutcome = { ok: true },
  ) {
    if (load === "catalogue") this.loads.catalogueSettled(outcome);
    else this.loads.settled(load[0], load[1], outcome);
  }
}
