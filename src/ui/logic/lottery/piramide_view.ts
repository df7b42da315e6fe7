import { findLotteryByIdText, type LotteryResult } from "../../../domain/models/lottery";
import { getCombinaciones, getPiramide, hasPiramide } from "../../../domain/piramide";
import { loadsOf, type LoadOutcome, type LotteryLoads } from "./lottery_loads";
import type { LotteryState } from "./lottery_state";

export const NO_DRAW = "No hay un sorteo válido para calcular la pirámide.";
export const NO_LOTTERY = "No se encontró la lotería.";

export type PiramideView =
  | { readonly kind: "waiting" }
  | { readonly kind: "message"; readonly text: string }
  | {
      readonly kind: "ready";
      readonly draw: LotteryResult;
      readonly filas: string[];
      readonly combinaciones: string[];
    };

const WAITING: PiramideView = { kind: "waiting" };

/** A failed load shows its own text, as the other lottery screens show a failure. */
const failedOr = (outcome: LoadOutcome, otherwise: string): PiramideView => ({
  kind: "message",
  text: outcome.ok ? otherwise : `Error: ${outcome.reason}`,
});

/**
 * The pyramid of the lottery's first earlier draw. Missing data means "not yet" until the load that would bring
 * it has settled: the catalogue for the lottery itself, the lottery's own draws for its first draw. Neither the
 * variant of the state nor another lottery's answers say anything about it.
 */
export function piramideView(state: LotteryState, loads: LotteryLoads, id: string): PiramideView {
  const lottery = findLotteryByIdText(state.lotteries, id);
  if (!lottery) return loads.catalogue ? failedOr(loads.catalogue, NO_LOTTERY) : WAITING;
  const draw = lottery.anteriores[0];
  if (!draw) {
    const anteriores = loadsOf(loads, lottery.id).anteriores;
    return anteriores ? failedOr(anteriores, NO_DRAW) : WAITING;
  }
  if (!hasPiramide(draw)) return { kind: "message", text: NO_DRAW };
  const filas = getPiramide(draw);
  return { kind: "ready", draw, filas, combinaciones: getCombinaciones(filas) };
}
