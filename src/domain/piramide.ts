import type { LotteryResult } from "./models/lottery";

/** Row 1 is the pick-3 followed by the pick-4; the pyramid needs exactly seven decimal digits there. */
export const hasPiramide = (draw: LotteryResult): boolean => /^[0-9]{7}$/.test(draw.pick3 + draw.pick4);

/** Each row adds neighbouring digits of the row above, keeping only the last digit, down to one digit. */
export function getPiramide(draw: LotteryResult): string[] {
  const filas = [draw.pick3 + draw.pick4];
  for (let last = filas[0]!; last.length >= 2; last = filas[filas.length - 1]!) {
    let next = "";
    for (let i = 0; i + 1 < last.length; i++) next += String((Number(last[i]) + Number(last[i + 1])) % 10);
    filas.push(next);
  }
  return filas;
}

// [row, digit] of the first and second digit of each badge, counted from 1 from the top and the left.
const places = [
  [2, 1, 3, 1],
  [2, 1, 2, 2],
  [2, 5, 2, 6],
  [6, 1, 7, 1],
  [6, 1, 6, 2],
  [7, 1, 6, 2],
] as const;

/** The six forecast combinations of a seven-digit pyramid, leading zeros kept. */
export function getCombinaciones(filas: readonly string[]): string[] {
  const digit = (row: number, place: number) => filas[row - 1]!.charAt(place - 1);
  return places.map(([r1, p1, r2, p2]) => digit(r1, p1) + digit(r2, p2));
}
