/*
 * Drives the overdue-numbers screen of one lottery through a test cubit whose state is set by
 * hand, and reads the outcome as a user would: title, chips, columns and messages. The first tests
 * cover a loaded lottery and the choice of group, the later ones the wait for statistics and the
 * other state variants.
 */
import { act, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { TestLotteryCubit } from "../../test_support/fake_lottery_cubit";
import { aLottery, atrasadosJson } from "../../test_support/fixtures";
import { renderPage } from "../../test_support/render_page";
import { LotteryState } from "../logic/lottery/lottery_state";
import { AtrasoDetailScreen } from "./atraso_detail_screen";

/**
 * The doubles are out of order on purpose, with 2 and 3 tied at 12 days, so that sorting shows.
 * Centenas are left out, to give one empty column beside three filled ones.
 */
const general = atrasadosJson({
  dobles: [
    ["1", 5],
    ["2", 12],
    ["3", 12],
    ["4", 3],
  ],
  decenas: [["7", 9]],
  unidades: [["0", 1]],
});
const noche = atrasadosJson({ centenas: [["8", 40]] });
const empty = atrasadosJson({});

/**
 * Called without an argument it gives a lottery whose statistics have not arrived, which the
 * screen treats differently from statistics that are empty.
 */
const florida = (atrasados?: Record<string, unknown>) =>
  aLottery({ id: 1, nombre: "Florida", logo: "/media/logos/florida.png", atrasados });

/**
 * The state is set before the render, so the first build already sees it. The cubit is returned
 * for tests that go on to emit a later state.
 */
function show(state: LotteryState, id = "1") {
  const cubit = new TestLotteryCubit();
  cubit.set(state);
  return {
    ...renderPage(<AtrasoDetailScreen id={id} />, { location: `/info/atrasados/${id}`, lotteryCubit: cubit }),
    cubit,
  };
}

const title = () => screen.getByRole("heading", { level: 1 }).textContent;
/**
 * A chip is told from other buttons by its aria-pressed attribute. The query form gives an empty
 * list when there are none, so absence can be asserted too.
 */
const chips = () => screen.queryAllByRole("button").filter((b) => b.hasAttribute("aria-pressed"));
const pressed = () =>
  chips()
    .filter((chip) => chip.getAttribute("aria-pressed") === "true")
    .map((c) => c.textContent);
const column = (name: string) => screen.getByRole("group", { name });

describe("AtrasoDetailScreen", () => {
  it("opens on the general group: chips in the service's order, balls most overdue first", () => {
    show(LotteryState.loaded([florida({ general, dia: empty, noche })]));
    expect(title()).toBe("Atrasados Florida");
    expect(screen.getByRole("img", { name: "Florida" })).toBeTruthy();
    expect(chips().map((c) => c.textContent)).toEqual(["GENERAL", "DIA", "NOCHE"]);
    expect(pressed()).toEqual(["GENERAL"]);
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("GENERAL");
    // The text runs title, then ball and days for each number: double 2 at 12 days reads "x22" and
    // "12 días", joined as "x2212 días". The order is 2, 3, 1, 4, from 12 days down to 3, with the
    // tied pair as given.
    expect(column("Doble").textContent).toBe("Doblex2212 díasx3312 díasx115 díasx443 días");
    expect(column("Decena").textContent).toBe("Decenax7x9 días");
    expect(column("Terminal").textContent).toBe("Terminalxx01 días");
    // A column whose map is empty keeps only its title.
    expect(column("Centena").textContent).toBe("Centena");
  });

  it("a tap moves the selection and shows that group's card", async () => {
    show(LotteryState.loaded([florida({ general, noche })]));
    await userEvent.click(screen.getByRole("button", { name: "NOCHE" }));
    expect(pressed()).toEqual(["NOCHE"]);
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("NOCHE");
    expect(column("Centena").textContent).toBe("Centena8xx40 días");
    // A second tap on the chosen chip must leave it chosen: the chips select, they do not toggle.
    await userEvent.click(screen.getByRole("button", { name: "NOCHE" }));
    expect(pressed()).toEqual(["NOCHE"]);
  });

  it("without a general group nothing is selected until a tap", async () => {
    // The figures named general sit under the key dia here, so the screen's starting choice,
    // "general", matches no group and no chip.
    show(LotteryState.loaded([florida({ dia: general, noche })]));
    expect(pressed()).toEqual([]);
    expect(screen.getByText("No hay datos de atrasados")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "DIA" }));
    expect(pressed()).toEqual(["DIA"]);
    expect(screen.queryByText("No hay datos de atrasados")).toBeNull();
  });

  it("a group with all four maps empty says so, and the chips still work", async () => {
    show(LotteryState.loaded([florida({ general: empty, noche })]));
    expect(screen.getByText("No hay datos de atrasados")).toBeTruthy();
    // The message replaces the whole card, so even the column titles go, unlike the single empty
    // column that keeps its title.
    expect(screen.queryByRole("group")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "NOCHE" }));
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("NOCHE");
  });

  it("shows progress until the statistics arrive, then the general card", async () => {
    const { cubit } = show(LotteryState.loaded([florida()]));
    expect(title()).toBe("Atrasados Florida");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The wrapper lets the rebuild caused by the new state finish before the next line looks at
    // the page.
    await act(() => cubit.set(LotteryState.loaded([florida({ general })])));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(pressed()).toEqual(["GENERAL"]);
  });

  // The loading and error rows carry a lottery with full statistics, which shows that the variant
  // decides what is drawn and not the lists it holds.
  it.each([
    { name: "initial is empty", state: LotteryState.initial(), text: null, progress: false },
    {
      name: "loading shows progress",
      state: LotteryState.loading([florida({ general })]),
      text: null,
      progress: true,
    },
    {
      name: "error shows its reason",
      state: LotteryState.error([florida({ general })], "Exception: caído"),
      text: "Error: Exception: caído",
      progress: false,
    },
  ])("$name, with no title, logo or chips", ({ state, text, progress }) => {
    show(state);
    expect(title()).toBe("");
    expect(screen.queryByRole("img", { name: "Florida" })).toBeNull();
    expect(chips()).toEqual([]);
    expect(screen.queryByRole("progressbar") !== null).toBe(progress);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByRole("main").textContent).toBe("");
  });

  it("has no bottom bar", () => {
    show(LotteryState.loaded([florida({ general })]));
    expect(screen.queryByRole("navigation")).toBeNull();
  });
});
