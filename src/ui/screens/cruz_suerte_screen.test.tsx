import { screen, within } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { readAtrasadosGroups, type Atrasados, type AtrasadosPorGrupo } from "../../domain/models/lottery";
import { aLottery, atrasadosJson } from "../../test_support/fixtures";
import { renderPage } from "../../test_support/render_page";
import { LotteryState } from "../logic/lottery/lottery_state";
import { cifrasDeCruz, cruzPositions, CruzSuerteScreen } from "./cruz_suerte_screen";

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
    expect(cifrasDeCruz(stats)).toEqual(["5", "3"]);
    expect(cifrasDeCruz(groups({ dia: atrasadosJson({ decenas: [["1", 4]] }) }))).toEqual([]);
  });
});

describe("cruzPositions", () => {
  const round = (points: { x: number; y: number }[]) =>
    points.map(({ x, y }) => [+x.toFixed(2), +y.toFixed(2)]);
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

describe("CruzSuerteScreen", () => {
  const catalogueLottery = aLottery({ id: 4 });
  const draws = [{ fecha: "2026-12-18T13:30:00", pick3: "123", pick4: "4567", tirada: 1 }];
  const stats = {
    general: atrasadosJson({
      decenas: [
        ["1", 9],
        ["2", 8],
        ["3", 7],
        ["4", 6],
        ["5", 5],
        ["6", 4],
        ["7", 3],
        ["8", 2],
        ["9", 1],
      ],
    }),
  };

  it("waits for the catalogue, the statistics and the draws, then draws the digits over the clover", async () => {
    const { cubit } = renderPage(<CruzSuerteScreen id="4" />, { location: "/algorithms/cruz_suerte/4" });
    const steps = [
      LotteryState.loading([]),
      LotteryState.loaded([catalogueLottery]),
      LotteryState.loaded([catalogueLottery.copyWith({ atrasados: groups(stats) })]),
    ];
    for (const state of steps) {
      await act(() => cubit.set(state));
      expect(screen.getByRole("progressbar")).toBeTruthy();
    }
    await act(() =>
      cubit.set(LotteryState.loaded([aLottery({ id: 4, anteriores: draws, atrasados: stats })])),
    );
    expect(screen.getByText("2026-12-18")).toBeTruthy();
    const digits = within(screen.getByRole("list", { name: "Cifras de la cruz" })).getAllByRole("listitem");
    expect(digits.map((d) => d.textContent)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);
    // Corners dark on the coins, the cross light on the clover.
    expect(digits.map((d) => getComputedStyle(d).color)).toEqual([
      ...Array<string>(4).fill("rgb(0, 0, 0)"),
      ...Array<string>(4).fill("rgb(255, 255, 255)"),
    ]);
    expect(getComputedStyle(digits[0]!).left).toBe("90px");
  });
});
