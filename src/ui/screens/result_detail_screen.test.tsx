/*
 * Tests the history page of one lottery by setting a cubit state, rendering the page for an id and
 * reading the title, the day cards and the messages. It covers the grouping of draws by day, the
 * states without a history, ids that match nothing, the refresh button's calls and its hiding on
 * scroll. The id stays text up to the refresh, so several cases use texts that look like numbers
 * but must not count as 7.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { TestLotteryCubit } from "../../test_support/fake_lottery_cubit";
import { aLottery, resultJson } from "../../test_support/fixtures";
import { renderPage } from "../../test_support/render_page";
import { LotteryState } from "../logic/lottery/lottery_state";
import { ResultDetailScreen } from "./result_detail_screen";

/**
 * The days are deliberately not sorted and the two draws of the 18th are not neighbours, so
 * neither reversing the list nor joining adjacent entries would give the expected cards.
 */
const carolina = aLottery({
  id: 7,
  nombre: "Carolina",
  logo: "/media/logos/carolina.png",
  // Oldest first, two draws on the 18th: three cards, latest day first.
  anteriores: [
    resultJson({ fecha: "2026-12-16T21:45:00", pick3: "160" }),
    resultJson({ fecha: "2026-12-18T13:30:00", pick3: "181" }),
    resultJson({ fecha: "2026-12-17T13:30:00", pick3: "170" }),
    resultJson({ fecha: "2026-12-18T21:45:00", pick3: "182" }),
  ],
});

/**
 * Sets the state before rendering, so the first render already shows it. The id is used for both
 * the component and the location, which keeps the two consistent.
 */
function show(state: LotteryState, id = "7") {
  const cubit = new TestLotteryCubit();
  cubit.set(state);
  return renderPage(<ResultDetailScreen id={id} />, { location: `/info/results/${id}`, lotteryCubit: cubit });
}

const title = () => screen.getByRole("heading").textContent;
/**
 * The query form returns an empty list instead of throwing, so tests can also assert that there
 * are no cards.
 */
const cards = () => screen.queryAllByRole("article");

describe("ResultDetailScreen", () => {
  it("shows one card per day, latest day first, each day's draws in the service's order", () => {
    show(LotteryState.loaded([carolina]));
    expect(title()).toBe("Carolina Pick");
    expect(screen.getByRole("img", { name: "Carolina" }).getAttribute("src")).toMatch(
      /\/media\/logos\/carolina\.png$/,
    );
    // Takes the first text in each card made of one or two digits, which is the day of the month.
    expect(cards().map((card) => within(card).getAllByText(/^\d{1,2}$/)[0]!.textContent)).toEqual([
      "18",
      "17",
      "16",
    ]);
    // Reads the first card, the 18th, whose draws must keep the order of the input: 181 at 13:30
    // before 182 at 21:45.
    const picks = within(cards()[0]!)
      .getAllByRole("img", { name: /^Pick 3/ })
      .map((e) => e.getAttribute("aria-label"));
    // Days run from latest to earliest, but the draws inside a day are not reversed.
    expect(picks).toEqual(["Pick 3: 181", "Pick 3: 182"]);
  });

  it.each([
    {
      name: "loading shows progress only",
      state: LotteryState.loading([carolina]),
      text: null,
      progress: true,
    },
    {
      name: "error shows its reason",
      state: LotteryState.error([carolina], "Exception: caído"),
      text: "Error: Exception: caído",
      progress: false,
    },
    {
      name: "initial holds no lottery yet",
      state: LotteryState.initial(),
      text: "No hay resultados",
      progress: false,
    },
  ])("$name, with no title or logo", ({ state, text, progress }) => {
    // The loading and error rows carry the lottery in their state, so an empty title here shows
    // that the page hides it and not that it was absent.
    show(state);
    expect(title()).toBe("");
    expect(screen.queryByRole("img", { name: "Carolina" })).toBeNull();
    expect(cards()).toEqual([]);
    // Compares presence with the expected flag, so one line checks both that the spinner appears
    // and that it stays away.
    expect(screen.queryByRole("progressbar") !== null).toBe(progress);
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  // Matching is by text: "07" equals 7 as a number but names no lottery here. "8" is a well-formed
  // id that is not in the list, and the empty text matches nothing either.
  it.each(["07", "8", ""])("the id text %j matches no lottery: No hay resultados", (id) => {
    show(LotteryState.loaded([carolina]), id);
    expect(screen.getByText("No hay resultados")).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  // A known lottery with no draws differs from an unknown one: it keeps its title and does not
  // show the message.
  it("a lottery without draws shows an empty list and no message", () => {
    show(LotteryState.loaded([aLottery({ id: 7, nombre: "Carolina" })]));
    expect(title()).toBe("Carolina Pick");
    expect(cards()).toEqual([]);
    expect(screen.queryByText("No hay resultados")).toBeNull();
  });

  it("refresh calls setLoading, then loadLotteryResults with the id as a number, and shows progress", async () => {
    const { cubit } = show(LotteryState.loaded([carolina]));
    const setLoading = vi.spyOn(cubit, "setLoading");
    // The stub resolves without touching the state, so the page stays in the loading state that
    // setLoading produced.
    const load = vi.spyOn(cubit, "loadLotteryResults").mockResolvedValue();
    await userEvent.click(screen.getByRole("button", { name: "Actualizar" }));
    // Requires exactly one call, with the number 7 and not the text "7".
    expect(load).toHaveBeenCalledExactlyOnceWith(7);
    // The call order numbers are shared by all mocks, so a smaller one means the loading state was
    // set first.
    expect(setLoading.mock.invocationCallOrder[0]).toBeLessThan(load.mock.invocationCallOrder[0]!);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(title()).toBe("");
  });

  // Number() would read "7.0" and "0x7" as 7 and "1e1" as 10, so these rows fail if the id is
  // parsed loosely. "%E0" is a broken percent sequence, which a decoder would reject.
  it.each(["abc", "7.0", "0x7", "1e1", "%E0"])(
    "refresh on the id %j, which is no decimal integer, reloads nothing",
    async (id) => {
      const { cubit } = show(LotteryState.loaded([carolina]), id);
      const setLoading = vi.spyOn(cubit, "setLoading");
      await userEvent.click(screen.getByRole("button", { name: "Actualizar" }));
      expect(setLoading).not.toHaveBeenCalled();
      // Looks at the source's own record of requests, so a load started by any path would show up.
      expect(cubit.source.requests).toEqual([]);
      expect(screen.getByText("No hay resultados")).toBeTruthy();
    },
  );

  it("the refresh button hides while scrolling down and comes back when scrolling up", () => {
    show(LotteryState.loaded([carolina]));
    const body = screen.getByRole("main");
    // Without layout both heights would be 0 and the page would clamp each position to 0. These
    // values allow positions up to 4000 - 700 = 3300.
    Object.defineProperties(body, { scrollHeight: { value: 4000 }, clientHeight: { value: 700 } });
    // Assigning scrollTop does not bring the handler into play by itself here, so the event is
    // fired by hand.
    const scrollTo = (top: number) => {
      body.scrollTop = top;
      fireEvent.scroll(body);
    };
    const fab = () => screen.queryByRole("button", { name: "Actualizar" });
    // From 0 to 300 hides the button and 900 keeps it hidden; the step back to 850 shows it
    // although the page is still far from the top.
    scrollTo(300);
    expect(fab()).toBeNull();
    scrollTo(900);
    expect(fab()).toBeNull();
    scrollTo(850);
    expect(fab()).not.toBeNull();
    scrollTo(10);
    expect(fab()).not.toBeNull();
  });
});
