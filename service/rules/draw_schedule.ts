import type { Turno } from "./atrasados.ts";
import { dayNumber } from "./civil_time.ts";

export type { Turno };

/** The daily draws, in the order they happen; times are the lotteries' own local time. */
export const DRAWS: ReadonlyArray<{ turno: Turno; hour: number; minute: number }> = [
  { turno: "dia", hour: 13, minute: 30 },
  { turno: "noche", hour: 21, minute: 45 },
];

export const TURNOS: readonly Turno[] = DRAWS.map((draw) => draw.turno);

const TIRADA_EPOCH = dayNumber("2020-01-01");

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
