/*
 * Checks pyramids and their combinations against worked draws, and which picks can make a pyramid
 * at all. The combinations are read from the rows just computed.
 */
import { aResult } from "../test_support/fixtures";
import { getCombinaciones, getPiramide, hasPiramide } from "./piramide";

describe("getPiramide and getCombinaciones", () => {
  // In the second draw 9070018 gives 977019, since 9+0=9, 0+7=7 and so on; its badge 19 is the
  // fifth and sixth digit of that row.
  it.each([
    {
      pick3: "123",
      pick4: "4567",
      filas: ["1234567", "357913", "82604", "0864", "840", "24", "6"],
      combinaciones: ["38", "35", "13", "26", "24", "64"],
    },
    {
      pick3: "907",
      pick4: "0018",
      filas: ["9070018", "977019", "64710", "0181", "199", "08", "8"],
      combinaciones: ["96", "97", "19", "08", "08", "88"],
    },
  ])("$pick3 and $pick4 give $filas", ({ pick3, pick4, filas, combinaciones }) => {
    const piramide = getPiramide(aResult({ pick3, pick4 }));
    expect(piramide).toEqual(filas);
    expect(getCombinaciones(piramide)).toEqual(combinaciones);
  });

  it.each([
    ["123", "4567", true],
    ["907", "0018", true],
    ["123", "456", false],
    ["12a", "4567", false],
    ["123", "45678", false],
  ])("a pick-3 %j and pick-4 %j make a pyramid: %s", (pick3, pick4, valid) => {
    expect(hasPiramide(aResult({ pick3, pick4 }))).toBe(valid);
  });
});
