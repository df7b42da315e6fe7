import { describe, expect, it } from "vitest";
import { computeAtrasados, groupAtrasados, type StatsDraw } from "./atrasados.ts";

// Out of time order on purpose. Latest day 03-04, first day 02-27 (five days before it: February has 28 days).
const draws: StatsDraw[] = [
  { fecha: "2026-03-03T13:30:00", turno: "dia", pick3: "377" },
  { fecha: "2026-02-27T21:45:00", turno: "noche", pick3: "468" },
  { fecha: "2026-03-04T21:45:00", turno: "noche", pick3: "120" },
  { fecha: "2026-03-01T13:30:00", turno: "dia", pick3: "155" },
  { fecha: "2026-03-01T21:45:00", turno: "noche", pick3: "203" },
];

describe("computeAtrasados", () => {
  const stats = computeAtrasados(draws);

  // Days for the digits 0..9, worked out by hand from the draws above.
  it.each([
    ["general", "dobles", [5, 5, 5, 5, 5, 3, 5, 1, 5, 5]],
    ["general", "centenas", [5, 0, 3, 1, 5, 5, 5, 5, 5, 5]],
    ["general", "decenas", [3, 5, 0, 5, 5, 3, 5, 1, 5, 5]],
    ["general", "unidades", [0, 5, 5, 3, 5, 3, 5, 1, 5, 5]],
    // The midday group ends on 03-03, its own latest draw, and starts on 03-01.
    ["dia", "dobles", [2, 2, 2, 2, 2, 2, 2, 0, 2, 2]],
    ["dia", "centenas", [2, 2, 2, 0, 2, 2, 2, 2, 2, 2]],
    ["noche", "dobles", [5, 5, 5, 5, 5, 5, 5, 5, 5, 5]],
    ["noche", "centenas", [5, 0, 3, 5, 5, 5, 5, 5, 5, 5]],
  ] as const)("%s %s", (group, kind, days) => {
    const expected = Object.fromEntries(days.map((value, digit) => [String(digit), value]));
    expect(stats[group][kind]).toEqual(expected);
  });

  it("lists the groups, kinds and digits in the order the app shows them", () => {
    expect(Object.keys(stats)).toEqual(["general", "dia", "noche"]);
    expect(Object.keys(stats.general)).toEqual(["dobles", "centenas", "decenas", "unidades"]);
    expect(Object.keys(stats.noche.unidades)).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]);
  });

  it("gives empty maps for a group without draws", () => {
    expect(groupAtrasados([])).toEqual({ dobles: {}, centenas: {}, decenas: {}, unidades: {} });
  });
});
