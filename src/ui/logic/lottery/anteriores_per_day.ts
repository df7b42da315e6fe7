import type { LotteryResult } from "../../../domain/models/lottery";
import { localDayOf, type DateTime } from "../../../platform/dates";

/** One day of a lottery's history, built afresh for display on every rebuild. */
export interface AnterioresPerDay {
  /** Local midnight of the day, from the calendar fields of the draws as held. */
  readonly fecha: DateTime;
  /** That day's draws in the order the service lists them. */
  readonly resultados: readonly LotteryResult[];
}

/**
 * Groups draws by calendar day, latest day first. Within a day the service's order stands: neither the draw
 * number nor the time of day reorders the rows.
 */
export function anterioresPerDay(anteriores: readonly LotteryResult[]): AnterioresPerDay[] {
  const days = new Map<number, { fecha: DateTime; resultados: LotteryResult[] }>();
  for (const result of anteriores) {
    const fecha = localDayOf(result.fecha);
    const key = fecha.instant.getTime();
    let day = days.get(key);
    if (!day) {
      day = { fecha, resultados: [] };
      days.set(key, day);
    }
    day.resultados.push(result);
  }
  return [...days.values()].sort((a, b) => b.fecha.instant.getTime() - a.fecha.instant.getTime());
}
