import { screen, within } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { Atrasados } from "../../domain/models/lottery";
import { aLottery, aResult } from "../../test_support/fixtures";
import { renderPage } from "../../test_support/render_page";
import { LotteryState } from "../logic/lottery/lottery_state";
import {
  getCombinaciones,
  getPiramide,
  NO_DRAW,
  NO_LOTTERY,
  PiramideScreen,
  piramideView,
} from "./piramide_screen";

describe("getPiramide and getCombinaciones", () => {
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
});

const draw = { fecha: "2026-12-18T21:45:00", pick3: "123", pick4: "4567", tirada: 9 };
const withDraws = (over: Record<string, unknown> = {}) => aLottery({ id: 3, anteriores: [draw], ...over });
const stats = new Map([["general", Atrasados.fromJson({})]]);

describe("piramideView", () => {
  const catalogueOnly = aLottery({ id: 3 });
  it.each([
    ["before the catalogue", LotteryState.loading([]), "waiting"],
    ["while the lottery's draws are on their way", LotteryState.loaded([catalogueOnly]), "waiting"],
    ["after a failure left the lottery without draws", LotteryState.error([catalogueOnly], "x"), NO_DRAW],
    [
      "when the statistics came but no draws",
      LotteryState.loaded([catalogueOnly.copyWith({ atrasados: stats })]),
      NO_DRAW,
    ],
    ["for an id that matches no lottery", LotteryState.loaded([withDraws()]), NO_LOTTERY, "03"],
    ["for an empty catalogue", LotteryState.loaded([]), NO_LOTTERY],
    [
      "for a pick-4 of three digits",
      LotteryState.loaded([withDraws({ anteriores: [{ ...draw, pick4: "456" }] })]),
      NO_DRAW,
    ],
    [
      "for a pick with a letter",
      LotteryState.loaded([withDraws({ anteriores: [{ ...draw, pick3: "12a" }] })]),
      NO_DRAW,
    ],
  ])("%s: %s", (_, state, shows, id = "3") => {
    const view = piramideView(state, id);
    expect(view.kind === "message" ? view.text : view.kind).toBe(shows);
  });
});

describe("PiramideScreen", () => {
  it("shows the first earlier draw's date, its pyramid and its combinations, and follows a reload", async () => {
    const { cubit } = renderPage(<PiramideScreen id="3" />, { location: "/algorithms/piramide/3" });
    await act(() => cubit.set(LotteryState.loaded([withDraws()])));
    expect(screen.getByText("2026-12-18")).toBeTruthy();
    const rows = () => within(screen.getByRole("list", { name: "Pirámide" })).getAllByRole("listitem");
    expect(rows().map((row) => row.textContent)).toEqual([
      "1234567",
      "357913",
      "82604",
      "0864",
      "840",
      "24",
      "6",
    ]);
    const balls = within(screen.getByRole("list", { name: "Combinaciones" })).getAllByRole("listitem");
    expect(balls.map((ball) => ball.textContent)).toEqual(["38", "35", "13", "26", "24", "64"]);

    const reloaded = withDraws({
      anteriores: [
        { fecha: "2026-12-19T13:30:00", pick3: "907", pick4: "0018", tirada: 10 },
        { fecha: "2026-12-18T21:45:00", pick3: "123", pick4: "4567", tirada: 9 },
      ],
    });
    await act(() => cubit.set(LotteryState.loaded([reloaded])));
    expect(screen.getByText("2026-12-19")).toBeTruthy();
    expect(rows()[0]!.textContent).toBe("9070018");
  });

  it("shows a progress indicator until the lottery arrives", () => {
    renderPage(<PiramideScreen id="3" />, { location: "/algorithms/piramide/3" });
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });
});
