import { dayNumber } from "./civil_time.ts";

export type Turno = "dia" | "noche";

export interface StatsDraw {
  fecha: string;
  turno: Turno;
  pick3: string;
}

/** Digit text "0".."9" to whole days without coming out. */
export type DigitDays = Record<string, number>;

export interface AtrasadosGroup {
  dobles: DigitDays;
  centenas: DigitDays;
  decenas: DigitDays;
  unidades: DigitDays;
}

export interface AtrasadosByGroup {
  general: AtrasadosGroup;
  dia: AtrasadosGroup;
  noche: AtrasadosGroup;
}

// Positions on the pick-3 as the app's number balls read them: x55 (the fijo is a double), 5xx, x5x, xx5.
const KINDS: ReadonlyArray<[keyof AtrasadosGroup, (pick3: string) => string | undefined]> = [
  ["dobles", (pick3) => (pick3[1] === pick3[2] ? pick3[2] : undefined)],
  ["centenas", (pick3) => pick3[0]],
  ["decenas", (pick3) => pick3[1]],
  ["unidades", (pick3) => pick3[2]],
];

const DIGITS = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"];

export function computeAtrasados(draws: readonly StatsDraw[]): AtrasadosByGroup {
  return {
    general: groupAtrasados(draws),
    dia: groupAtrasados(draws.filter((draw) => draw.turno === "dia")),
    noche: groupAtrasados(draws.filter((draw) => draw.turno === "noche")),
  };
}

/** Draws may come in any order; days are counted between calendar dates, whatever the draw times. */
export function groupAtrasados(draws: readonly StatsDraw[]): AtrasadosGroup {
  const group: AtrasadosGroup = { dobles: {}, centenas: {}, decenas: {}, unidades: {} };
  if (draws.length === 0) return group;
  const days = draws.map((draw) => dayNumber(draw.fecha));
  const first = Math.min(...days);
  const latest = Math.max(...days);
  for (const [kind, digitOf] of KINDS) {
    const lastSeen = new Map<string, number>();
    draws.forEach((draw, i) => {
      const digit = digitOf(draw.pick3);
      if (digit !== undefined && days[i]! > (lastSeen.get(digit) ?? -Infinity)) lastSeen.set(digit, days[i]!);
    });
    // A number that never came out has been waiting since the group's first draw.
    for (const digit of DIGITS) group[kind][digit] = latest - (lastSeen.get(digit) ?? first);
  }
  return group;
}
