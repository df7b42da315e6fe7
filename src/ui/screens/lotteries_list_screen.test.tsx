/*
 * Checks the lottery picker shared by several routes: what it lists in each state, and where a tap
 * leads. States are set on a test cubit before rendering, and the caller's nextLocation decides
 * the destination, so the cases pass different functions for it.
 */
import { screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { TestLotteryCubit } from "../../test_support/fake_lottery_cubit";
import { aLottery } from "../../test_support/fixtures";
import { renderPage } from "../../test_support/render_page";
import { LotteryState } from "../logic/lottery/lottery_state";
import { LotteriesListScreen } from "./lotteries_list_screen";

/**
 * Neither ids (3, 1) nor names are in ascending order, so sorting by either would break the order
 * expected below.
 */
const lotteries = [
  aLottery({ id: 3, nombre: "New York", logo: "/media/logos/new_york.png" }),
  aLottery({ id: 1, nombre: "Florida", logo: "/media/logos/florida.png" }),
];

describe("LotteriesListScreen", () => {
  it.each([
    LotteryState.loading(lotteries),
    LotteryState.loaded(lotteries),
    LotteryState.error(lotteries, "Exception: caído"),
  ])("lists the lotteries in order, without spinner or error text, in $kind", (state) => {
    const cubit = new TestLotteryCubit();
    cubit.set(state);
    renderPage(<LotteriesListScreen selectedIndex={2} nextLocation={(id) => `/info/results/${id}`} />, {
      lotteryCubit: cubit,
    });
    const tiles = screen.getAllByRole("listitem");
    expect(tiles.map((tile) => tile.textContent)).toEqual(["New York", "Florida"]);
    // The pattern is anchored only at the end, so a host in front of the logo path is accepted.
    expect(tiles[0]!.querySelector("img")!.getAttribute("src")).toMatch(/\/media\/logos\/new_york\.png$/);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The error state carries this text, but the screen must keep it off the list.
    expect(screen.queryByText(/caído/)).toBeNull();
  });

  it("is empty, with no message, before any lottery is known", () => {
    renderPage(<LotteriesListScreen selectedIndex={1} nextLocation={(id) => id} />);
    expect(screen.queryAllByRole("listitem")).toEqual([]);
    expect(screen.getByRole("heading").textContent).toBe("Loterías");
  });

  it("a tap goes to the next location for the lottery's id", async () => {
    const cubit = new TestLotteryCubit();
    cubit.set(LotteryState.loaded(lotteries));
    const { stack } = renderPage(
      <LotteriesListScreen selectedIndex={1} nextLocation={(id) => `/algorithms/piramide/${id}`} />,
      { location: "/algorithms/piramide", lotteryCubit: cubit },
    );
    await userEvent.click(screen.getByRole("button", { name: "Florida" }));
    // Florida's numeric id 1 reaches nextLocation as the text "1".
    expect(stack.location).toBe("/algorithms/piramide/1");
  });
});
