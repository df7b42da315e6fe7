import { checkDraw, slotTaken, timeTaken } from "./rules/draw_rules.ts";
import { FieldErrors } from "./rules/fields.ts";
import type { LotteryRef, LotteryStore, StoredDraw } from "./store/lottery_store.ts";

/**
 * Checks and stores a draw entered for a known lottery, through the service or from the command line: the draw
 * as stored, or the refusals in the service's error shape. A place already taken is refused, never overwritten.
 * "Now" is read on the lottery's own clocks, not the service's: its draws are its local times.
 */
export async function enterDraw(
  store: LotteryStore,
  lottery: LotteryRef,
  body: Record<string, unknown>,
  now: Date,
): Promise<{ draw: StoredDraw } | { errors: Record<string, string[]> }> {
  const errors = new FieldErrors();
  const entry = checkDraw(body, now, lottery.zona, errors);
  if (entry === undefined) return { errors: errors.toJson() };
  const outcome = await store.recordDraw(lottery.id, entry);
  if ("draw" in outcome) return outcome;
  const message =
    outcome.conflict === "turno"
      ? slotTaken(lottery.nombre, entry.fecha.slice(0, 10), entry.turno)
      : timeTaken(lottery.nombre, entry.fecha);
  return { errors: { non_field_errors: [message] } };
}
