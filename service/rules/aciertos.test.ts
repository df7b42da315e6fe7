/*
 * Checks the judging of predictions bottom up: first how one number hits a draw, then which
 * numbers of a post hit, then which draw a post waits for, and last `juzgar`, which joins these
 * steps for a post's own lottery. The draws and cases are plain literals, with no clock or store
 * behind them.
 */
import { describe, expect, it } from "vitest";
import { aciertosDe, juzgar, sorteoQueJuzga, tiposDe, type TipoAcierto } from "./aciertos.ts";

// The misses mark the edges of each reading: 12 is the front of pick-3 123, 56 straddles the two
// halves of 4567, and 023 has three characters, so it is compared with the whole 123 and never cut
// down to the fijo 23.
describe("how one number hits a draw", () => {
  // fijo 23, corridos 45 and 67, centena 123 unless the row gives its own picks.
  const cases: [string, string, string, TipoAcierto[]][] = [
    ["23", "123", "4567", ["fijo"]],
    ["45", "123", "4567", ["corrido"]],
    ["67", "123", "4567", ["corrido"]],
    ["123", "123", "4567", ["centena"]],
    ["12", "123", "4567", []],
    ["56", "123", "4567", []],
    ["023", "123", "4567", []],
    ["1234", "123", "4567", []],
    ["", "123", "4567", []],
    // Leading zeros: the pick-3 007 has the fijo 07, the pick-4 0700 the corridos 07 and 00.
    ["7", "007", "0700", ["fijo", "corrido"]],
    ["07", "007", "0700", ["fijo", "corrido"]],
    ["007", "007", "0700", ["centena"]],
    ["0", "007", "0700", ["corrido"]],
    ["00", "007", "0700", ["corrido"]],
    ["70", "007", "0700", []],
    ["7", "107", "4567", ["fijo"]],
    // One number both fijo and corrido, from either end of the pick-4.
    ["23", "123", "2399", ["fijo", "corrido"]],
    ["23", "123", "9923", ["fijo", "corrido"]],
    ["23", "123", "2323", ["fijo", "corrido"]],
  ];
  // `toEqual` compares arrays in order, so fijo must come before corrido, and 2323 must give
  // corrido once although both halves match.
  it.each(cases)("%s against pick-3 %s and pick-4 %s is %j", (numero, pick3, pick4, tipos) => {
    expect(tiposDe(numero, { pick3, pick4 })).toEqual(tipos);
  });

  // 7 and 07 play the same pair yet stay two entries, since nothing merges duplicates.
  it("lists only the numbers of a post that hit, as typed and in the post's order", () => {
    expect(aciertosDe("7,123,45,99,07", { pick3: "007", pick4: "0745" })).toEqual([
      { numero: "7", tipos: ["fijo", "corrido"] },
      { numero: "45", tipos: ["corrido"] },
      { numero: "07", tipos: ["fijo", "corrido"] },
    ]);
    expect(aciertosDe("11,22", { pick3: "007", pick4: "0745" })).toEqual([]);
  });
});

describe("the draw that judges a post", () => {
  const draws = [
    { fecha: "2026-12-17T13:30:00", turno: "dia", pick3: "111", pick4: "1111" },
    { fecha: "2026-12-17T21:45:00", turno: "noche", pick3: "222", pick4: "2222" },
    { fecha: "2026-12-18T13:30:00", turno: "dia", pick3: "333", pick4: "3333" },
  ];
  const cases: [string, string, string | undefined][] = [
    ["one minute before the midday draw", "2026-12-17T13:29:00", "2026-12-17T13:30:00"],
    ["at the very minute of the draw", "2026-12-17T13:30:00", "2026-12-17T21:45:00"],
    ["one minute after the midday draw", "2026-12-17T13:31:00", "2026-12-17T21:45:00"],
    ["after the day's last draw: the next day's first", "2026-12-17T22:00:00", "2026-12-18T13:30:00"],
    ["just after midnight", "2026-12-18T00:01:00", "2026-12-18T13:30:00"],
    ["after the latest draw: not judged yet", "2026-12-18T13:31:00", undefined],
  ];
  it.each(cases)("a post published %s", (_, publicado, fecha) => {
    // The order the draws are listed in does not matter.
    expect(sorteoQueJuzga(publicado, draws)?.fecha).toBe(fecha);
    // `reverse` works in place, so it gets a copy: `draws` is shared with the later test, which
    // reads `draws[0]`.
    expect(sorteoQueJuzga(publicado, [...draws].reverse())?.fecha).toBe(fecha);
  });

  it("judges a post only among its own lottery's draws, and never one whose lottery is unknown", () => {
    const byLottery = new Map([
      ["Florida", draws],
      ["Georgia", [{ fecha: "2026-12-17T12:29:00", turno: "dia", pick3: "999", pick4: "0023" }]],
    ]);
    // Noon precedes both lotteries' first draws. Pooled together, Georgia's 12:29 draw would judge
    // the Florida post too.
    const post = { numbers: "22,23", publicado: "2026-12-17T12:00:00" };
    // 22 would hit the evening 222, but the midday 111 judges. A judged post without hits gives an
    // empty list, not undefined.
    expect(juzgar({ ...post, lottery: "Florida" }, byLottery)).toEqual({ sorteo: draws[0], numeros: [] });
    expect(juzgar({ ...post, lottery: "Georgia" }, byLottery)?.numeros).toEqual([
      { numero: "23", tipos: ["corrido"] },
    ]);
    expect(juzgar({ ...post, lottery: "Atlantis" }, byLottery)).toBeUndefined();
    // Lottery names are matched exactly as map keys, case included.
    expect(juzgar({ ...post, lottery: "florida" }, byLottery)).toBeUndefined();
  });
});
