/*
 * Checks which digits are chosen from the overdue statistics and where they are placed on a
 * surface. The choice is tested both on maps built by hand, where the order of equal entries
 * matters, and on statistics that went through the real reader. The positions are compared after
 * rounding, for two square surfaces and one that is not.
 */
import { readAtrasadosGroups, type Atrasados, type AtrasadosPorGrupo } from "./models/lottery";
import { atrasadosJson } from "../test_support/fixtures";
import { cifrasDeCruz, cruzPositions } from "./cruz_suerte";

const groups = (json: Record<string, unknown>) =>
  readAtrasadosGroups({ atrasados: json as never }, "atrasados");

// Built by hand: a JSON object read in JavaScript lists digit keys in ascending order whatever the text said.
const inOrder = (decenas: [string, number][]): AtrasadosPorGrupo =>
  new Map([["general", { decenas: new Map(decenas) } as unknown as Atrasados]]);

describe("cifrasDeCruz", () => {
  it.each<{ case: string; decenas: [string, number][]; cifras: string[] }>([
    {
      case: "the eight most overdue of ten, most overdue first",
      decenas: [
        ["0", 3],
        ["1", 12],
        ["2", 7],
        ["3", 1],
        ["4", 9],
        ["5", 15],
        ["6", 4],
        ["7", 11],
        ["8", 2],
        ["9", 6],
      ],
      cifras: ["5", "1", "7", "4", "2", "9", "6", "0"],
    },
    {
      case: "equal days keep the service's order",
      decenas: [
        ["4", 5],
        ["2", 5],
        ["9", 8],
        ["0", 5],
        ["7", 5],
      ],
      cifras: ["9", "4", "2", "0", "7"],
    },
  ])("$case", ({ decenas, cifras }) => {
    // In the first case the days run 15, 12, 11, 9, 7, 6, 4, 3, which leaves out digits 8 and 3
    // with 2 and 1 days. In the second, 9 leads with 8 days and the four digits at 5 days stay as
    // given.
    expect(cifrasDeCruz(inOrder(decenas))).toEqual(cifras);
  });

  it("reads the general group of the service's statistics and no other", () => {
    const stats = groups({
      dia: atrasadosJson({ decenas: [["1", 40]] }),
      general: atrasadosJson({
        decenas: [
          ["3", 2],
          ["5", 6],
        ],
      }),
    });
    // The other group's digit 1 has 40 days and would come first if the groups were merged.
    expect(cifrasDeCruz(stats)).toEqual(["5", "3"]);
    expect(cifrasDeCruz(groups({ dia: atrasadosJson({ decenas: [["1", 4]] }) }))).toEqual([]);
  });
});

describe("cruzPositions", () => {
  // The arms divide by 2.7 and give endless decimals, so both coordinates are cut to two places
  // before comparing.
  const round = (points: { x: number; y: number }[]) =>
    points.map(({ x, y }) => [+x.toFixed(2), +y.toFixed(2)]);
  // On 400×400 the first corner is 400/4 - 10 = 90 and 400/4 - 20 = 80. The left arm starts at 200
  // - 200/2.7 = 125.93, the right one at 200 + 200/2.7 - 25 = 249.07.
  it.each([
    // prettier-ignore
    [400, 400, [[90, 80], [290, 80], [290, 280], [90, 280], [125.93, 180], [249.07, 180], [190, 130], [190, 230]]],
    // prettier-ignore
    [300, 300, [[65, 55], [215, 55], [215, 205], [65, 205], [94.44, 130], [180.56, 130], [140, 92.5], [140, 167.5]]],
    // prettier-ignore
    [390, 400, [[87.5, 80], [282.5, 80], [282.5, 280], [87.5, 280], [122.78, 180], [242.22, 180], [185, 130], [185, 230]]],
  ])("on %i×%i", (w, h, expected) => {
    expect(round(cruzPositions(w, h))).toEqual(expected);
  });
});
