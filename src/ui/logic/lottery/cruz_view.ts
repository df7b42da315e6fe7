import { cifrasDeCruz } from "../../../domain/cruz_suerte";
import { findLotteryByIdText, type LotteryResult } from "../../../domain/models/lottery";
import type { LotteryState } from "./lottery_state";

export type CruzView =
  | { readonly kind: "waiting" }
  | { readonly kind: "ready"; readonly draw: LotteryResult; readonly cifras: string[] };

/**
 * Only the statistics choose the digits; the earlier draw gives the date, and both must be in. Until then, and
 * after a failure that keeps either away, the clover waits: the message bar has told the user.
 */
export function cruzView(state: LotteryState, id: string): CruzView {
  const lottery = findLotteryByIdText(state.lotteries, id);
  const draw = lottery?.anteriores[0];
  if (!lottery?.atrasados || !draw) return { kind: "waiting" };
  return { kind: "ready", draw, cifras: cifrasDeCruz(lottery.atrasados) };
}
