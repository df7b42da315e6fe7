import type { Turno } from "./atrasados.ts";
import { addDays, dayNumber } from "./civil_time.ts";

export type { Turno };

/**
 * The daily draws, in the order they happen; times are the lotteries' own local time. Each turno also owns a
 * span of the day, "HH:MM" from and up to, not including, until: a draw entered at another hour is not of that
 * turno. The spans are those the result history draws with the sun (from 07:00 until 18:00) and the moon, so a
 * stored draw never shows under the other turno's picture; the small hours belong to neither.
 */
export const DRAWS: ReadonlyArray<{
  turno: Turno;
  hour: number;
  minute: number;
  from: string;
  until: string;
}> = [
  { turno: "dia", hour: 13, minute: 30, from: "07:00", until: "18:00" },
  { turno: "noche", hour: 21, minute: 45, from: "18:00", until: "24:00" },
];

export const TURNOS: readonly Turno[] = DRAWS.map((draw) => draw.turno);

/** The first day a draw may be of: draws are numbered from it, so an earlier one would have no number. */
export const FIRST_DAY = "2020-01-01";

const TIRADA_EPOCH = dayNumber(FIRST_DAY);

/**
 * The draw's number: draws counted from a fixed day, so a day's draw keeps its number whether it was seeded or
 * entered, and whatever order draws are entered in.
 */
export function tiradaFor(day: string, turno: Turno): number {
  return (dayNumber(day) - TIRADA_EPOCH) * DRAWS.length + TURNOS.indexOf(turno) + 1;
}

/** "13:30:00": the usual time of a turno's draw, for a draw entered with its date alone. */
export function usualTime(turno: Turno): string {
  const { hour, minute } = DRAWS.find((draw) => draw.turno === turno)!;
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}:00`;
}

/** The span of the day a turno's draws fall in, "HH:MM" from and up to, not including, until. */
export function turnoSpan(turno: Turno): { from: string; until: string } {
  const { from, until } = DRAWS.find((draw) => draw.turno === turno)!;
  return { from, until };
}

/** Whether the time of a civil date-time ("2026-12-18T21:45:00") lies in its turno's span of the day. */
export function inTurno(fecha: string, turno: Turno): boolean {
  const { from, until } = turnoSpan(turno);
  const time = fecha.slice(11, 16);
  return time >= from && time < until;
}

/**
 * "2026-12-17T21:45:00": the turno's latest draw at its usual time that has come by `now`, a civil date-time of
 * the lottery's own place: today's when its time has passed, else yesterday's.
 */
export function latestSlot(turno: Turno, now: string): string {
  const today = `${now.slice(0, 10)}T${usualTime(turno)}`;
  return today <= now ? today : `${addDays(now, -1)}T${usualTime(turno)}`;
}
