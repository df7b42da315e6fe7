/*
 * Checks the bottom bar's navigation against the page stack: a tap swaps the current entry for the
 * tab's target, and a tap on the exact current location leaves the stack alone.
 */
import { screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { renderPage } from "../../test_support/render_page";
import { BottomBar } from "./bottom_bar";

describe("BottomBar", () => {
  it.each([
    { from: "/info/results", tap: "Información", to: "/info" },
    { from: "/info/charada", tap: "Algoritmos", to: "/algorithms" },
    { from: "/info?tab=1", tap: "Información", to: "/info" },
  ])("on $from, tapping $tap replaces the page with $to", async ({ from, tap, to }) => {
    const { stack } = renderPage(<BottomBar selectedIndex={2} />, { location: from });
    await userEvent.click(screen.getByRole("button", { name: tap }));
    // A single remaining entry proves a replacement; a push would leave two.
    expect(stack.stack.map((e) => e.location)).toEqual([to]);
  });

  it("does nothing when the tapped item is the current location", async () => {
    const { stack } = renderPage(<BottomBar selectedIndex={2} />, { location: "/info" });
    const before = stack.stack;
    await userEvent.click(screen.getByRole("button", { name: "Información" }));
    // Identity, not equality: even replacing the page with the same location would be caught if it
    // built a new stack array.
    expect(stack.stack).toBe(before);
  });
});
