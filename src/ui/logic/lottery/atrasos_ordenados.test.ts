/*
 * Checks the order of overdue entries, above all that ties are left as they were given.
 */
import { atrasosOrdenados } from "./atrasos_ordenados";

describe("atrasosOrdenados", () => {
  it.each([
    {
      name: "most overdue first; equal days keep the service's order",
      map: [
        ["1", 5],
        ["2", 12],
        ["3", 12],
        ["4", 3],
      ],
      sorted: [
        ["2", 12],
        ["3", 12],
        ["1", 5],
        ["4", 3],
      ],
    },
    {
      name: "all equal: the service's order stands",
      map: [
        ["9", 2],
        ["0", 2],
        ["5", 2],
      ],
      sorted: [
        ["9", 2],
        ["0", 2],
        ["5", 2],
      ],
    },
    { name: "an empty map gives no entries", map: [], sorted: [] },
  ] as { name: string; map: [string, number][]; sorted: [string, number][] }[])(
    "$name",
    ({ map, sorted }) => {
      // A Map iterates in insertion order, so the listed pairs stand for the service's order: with
      // 2 and 3 both at 12 days, 2 must stay ahead.
      expect(atrasosOrdenados(new Map(map))).toEqual(sorted);
    },
  );
});
