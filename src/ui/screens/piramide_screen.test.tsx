/*
 * Checks the pyramid page by feeding lottery states to a test cubit and reading the rendered lists
 * back by role and label. The cases cover a loaded draw and its reload, a wait that ends in a
 * failed load, a failed catalogue, and the pyramid function attached to the component. Lottery
 * states go in through set and finished loads through settle, because the page reads both.
 */
import { screen, within } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { aLottery, aResult } from "../../test_support/fixtures";
import { renderPage } from "../../test_support/render_page";
import { LotteryState } from "../logic/lottery/lottery_state";
import { PiramideScreen } from "./piramide_screen";

/**
 * The digits of pick3 and pick4 joined, 123 and 4567, make the top row 1234567 expected below.
 */
const draw = { fecha: "2026-12-18T21:45:00", pick3: "123", pick4: "4567", tirada: 9 };
const withDraws = (over: Record<string, unknown> = {}) => aLottery({ id: 3, anteriores: [draw], ...over });

describe("PiramideScreen", () => {
  it("shows the first earlier draw's date, its pyramid and its combinations, and follows a reload", async () => {
    const { cubit } = renderPage(<PiramideScreen id="3" />, { location: "/algorithms/piramide/3" });
    await act(() => cubit.set(LotteryState.loaded([withDraws()])));
    expect(screen.getByText("2026-12-18")).toBeTruthy();
    // A function rather than a value, so the rows are queried again after the reload.
    const rows = () => within(screen.getByRole("list", { name: "Pirámide" })).getAllByRole("listitem");
    // A digit is the sum of the two above it, keeping the last digit: 5+6=11 gives 1 and 6+7=13
    // gives 3, so 1234567 leads to 357913.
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

    // The newer draw comes first in the list, and the page must move to it although the older one
    // is still there.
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

  it("waits for the lottery's own draws, and says why they will not come once their load has failed", async () => {
    const { cubit } = renderPage(<PiramideScreen id="3" />, { location: "/algorithms/piramide/3" });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The error state alone does not end the wait, even though lottery 3 is present in it without
    // draws.
    await act(() => cubit.set(LotteryState.error([aLottery({ id: 3 })], "otra lotería falló")));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // No new state: the failure repeats the reason of the one before, so only the settled loads tell.
    await act(() => cubit.settle([3, "anteriores"], { ok: false, reason: "otra lotería falló" }));
    expect(screen.getByText("Error: otra lotería falló")).toBeTruthy();
  });

  it("shows a failed catalogue's text", async () => {
    const { cubit } = renderPage(<PiramideScreen id="3" />, { location: "/algorithms/piramide/3" });
    // Both changes go in one act, so the page is checked after it has seen the state and the
    // settled load together.
    await act(() => {
      cubit.set(LotteryState.error([], "sin red"));
      cubit.settle("catalogue", { ok: false, reason: "sin red" });
    });
    expect(screen.getByText("Error: sin red")).toBeTruthy();
  });

  it("carries the pyramid of a draw as its own operation", () => {
    // Zeros at the front of a row must survive: 6+4=10 opens the fourth row as 0181, which a
    // conversion to a number would shorten.
    expect(PiramideScreen.getPiramide(aResult({ pick3: "907", pick4: "0018" }))).toEqual([
      "9070018",
      "977019",
      "64710",
      "0181",
      "199",
      "08",
      "8",
    ]);
  });
});
