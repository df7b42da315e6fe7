/*
 * Checks that both tables hold each number from 00 to 99 exactly once; sorting a flat copy exposes
 * a repeated or absent one.
 */
import { tabla1, tabla2 } from "./tabla_dioses_tables";

const everyNumber = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, "0"));

describe("the tables of the gods", () => {
  it.each([
    ["tabla1", tabla1],
    ["tabla2", tabla2],
  ])("%s is ten rows of ten and holds 00 to 99 once each", (_, tabla) => {
    expect(tabla.map((row) => row.length)).toEqual(Array(10).fill(10));
    expect([...tabla.flat()].sort()).toEqual(everyNumber);
  });
});
