/*
 * Describes where the app's lottery list stands, with builders, equality and a text form under the
 * same name as the type. Every variant carries the lotteries, so a list can stay on show during a
 * refresh or after a failure.
 */
import type { Lottery } from "../../../domain/models/lottery";
import { listText, sameItems } from "../../../platform/state_holder";

export type LotteryState =
  | { readonly kind: "initial"; readonly lotteries: readonly Lottery[] }
  | { readonly kind: "loading"; readonly lotteries: readonly Lottery[] }
  | { readonly kind: "loaded"; readonly lotteries: readonly Lottery[] }
  | { readonly kind: "error"; readonly lotteries: readonly Lottery[]; readonly reason: string };

export const LotteryState = {
  initial: (): LotteryState => ({ kind: "initial", lotteries: [] }),
  loading: (lotteries: readonly Lottery[]): LotteryState => ({ kind: "loading", lotteries }),
  loaded: (lotteries: readonly Lottery[]): LotteryState => ({ kind: "loaded", lotteries }),
  error: (lotteries: readonly Lottery[], reason: string): LotteryState => ({
    kind: "error",
    lotteries,
    reason,
  }),

  // LotteryCubit hands this to its StateHolder. Loading twice over one list is equal, while two
  // errors over it differ when their reasons do.
  equals: (a: LotteryState, b: LotteryState): boolean => {
    if (a.kind !== b.kind || !sameItems(a.lotteries, b.lotteries)) return false;
    // The kinds already match here, so b has a reason whenever a does.
    return a.kind !== "error" || a.reason === (b as typeof a).reason;
  },

  toString: (state: LotteryState): string => {
    const list = listText(state.lotteries);
    return state.kind === "error"
      ? `LotteryState.error(lotteries: ${list}, reason: ${state.reason})`
      : `LotteryState.${state.kind}(lotteries: ${list})`;
  },
};
