/*
 * Drives the cross screen through a sequence of lottery states and checks what it shows after
 * each. The test sets states straight on the cubit returned by renderPage, inside act so the
 * render settles before each assertion. Incomplete states must show the progress bar; the complete
 * one must show the draw date, then eight digits whose order, colours and first position are
 * checked.
 */
import { screen, within } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { readAtrasadosGroups } from "../../domain/models/lottery";
import { aLottery, atrasadosJson } from "../../test_support/fixtures";
import { renderPage } from "../../test_support/render_page";
import { LotteryState } from "../logic/lottery/lottery_state";
import { CruzSuerteScreen } from "./cruz_suerte_screen";

/**
 * copyWith takes parsed groups while aLottery takes the raw JSON, so this puts the same fixture
 * through the reader.
 */
const groups = (json: Record<string, unknown>) =>
  readAtrasadosGroups({ atrasados: json as never }, "atrasados");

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
    // Each state adds one piece: an empty catalogue, then lottery 4, then its statistics.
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
    // Nine tens are supplied, but the cross has eight places, so "9" is absent.
    expect(digits.map((d) => d.textContent)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);
    // Corners dark on the coins, the cross light on the clover.
    expect(digits.map((d) => getComputedStyle(d).color)).toEqual([
      ...Array<string>(4).fill("rgb(0, 0, 0)"),
      ...Array<string>(4).fill("rgb(255, 255, 255)"),
    ]);
    expect(getComputedStyle(digits[0]!).left).toBe("90px");
  });
});
