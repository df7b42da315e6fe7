import { StateHolder } from "../../../platform/state_holder";

/** How a load ended: with its answer merged, or with the failure's text. */
export type LoadOutcome = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/** A lottery's two loads; a missing one has not settled (it is in flight or has not started). */
export interface LotteryLoadOutcomes {
  readonly anteriores?: LoadOutcome;
  readonly atrasados?: LoadOutcome;
}

export interface LotteryLoads {
  /** Absent until the catalogue has arrived or failed. */
  readonly catalogue?: LoadOutcome;
  readonly byId: ReadonlyMap<number, LotteryLoadOutcomes>;
}

const NONE: LotteryLoadOutcomes = {};

/** What a lottery's loads have come to; nothing settled for an id the holder never loaded. */
export const loadsOf = (loads: LotteryLoads, id: number | undefined): LotteryLoadOutcomes =>
  (id === undefined ? undefined : loads.byId.get(id)) ?? NONE;

/**
 * Which loads have settled, beside the lottery state. The state cannot say it: the catalogue arrives before any
 * draws, and a failure of one lottery turns the whole state into an error. A screen that must tell "not yet"
 * from "never" reads it here.
 */
export class LotteryLoadsHolder extends StateHolder<LotteryLoads> {
  constructor() {
    super({ byId: new Map() }, (a, b) => a === b);
  }

  catalogueSettled(outcome: LoadOutcome): void {
    this.emit({ ...this.state, catalogue: outcome });
  }

  /** A new load of that kind forgets how the last one ended. */
  started(id: number, load: keyof LotteryLoadOutcomes): void {
    if (loadsOf(this.state, id)[load] !== undefined) this.set(id, load, undefined);
  }

  settled(id: number, load: keyof LotteryLoadOutcomes, outcome: LoadOutcome): void {
    this.set(id, load, outcome);
  }

  private set(id: number, load: keyof LotteryLoadOutcomes, outcome: LoadOutcome | undefined): void {
    const byId = new Map(this.state.byId);
    byId.set(id, { ...loadsOf(this.state, id), [load]: outcome });
    this.emit({ ...this.state, byId });
  }
}
