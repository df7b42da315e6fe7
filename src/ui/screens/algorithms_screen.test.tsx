/*
 * Renders the tools screen at its own route and checks the tiles it offers and where a tap on each
 * leads, reading the result from the navigation stack.
 */
import { screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { renderPage } from "../../test_support/render_page";
import { AlgorithmsScreen } from "./algorithms_screen";

describe("AlgorithmsScreen", () => {
  it("lists the two tools, with no tile for the table of the gods", () => {
    renderPage(<AlgorithmsScreen />, { location: "/algorithms" });
    // Buttons inside a nav belong to the page's navigation, so they are dropped before the tiles
    // are counted.
    const tiles = screen.getAllByRole("button").filter((b) => !b.closest("nav"));
    expect(tiles.map((tile) => tile.textContent)).toEqual(["Pronóstico Piramidal", "Trébol de la suerte"]);
  });

  it.each([
    ["Pronóstico Piramidal", "/algorithms/piramide"],
    ["Trébol de la suerte", "/algorithms/cruz_suerte"],
  ])("%s goes to %s", async (title, target) => {
    const { stack } = renderPage(<AlgorithmsScreen />, { location: "/algorithms" });
    await userEvent.click(screen.getByRole("button", { name: title }));
    expect(stack.location).toBe(target);
  });
});
