/*
 * Renders the Tabla de los Dioses screen as a page and checks what a user can find on it by role
 * and accessible name. One test compares each drawn grid with the domain table it comes from, and
 * the other opens the help dialog and dismisses it from the keyboard.
 */
import { screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { renderPage } from "../../test_support/render_page";
import { TablaDiosesScreen } from "./tabla_dioses_screen";
import { tabla1, tabla2 } from "../../domain/tabla_dioses_tables";

describe("TablaDiosesScreen", () => {
  it("draws both tables as ten-by-ten grids in their order", () => {
    renderPage(<TablaDiosesScreen />, { location: "/algorithms/table/3" });
    for (const [name, tabla] of [
      ["Tabla 1", tabla1],
      ["Tabla 2", tabla2],
    ] as const) {
      // Cell text is compared as strings in row and column order, so a swapped row, a missing cell
      // or a changed digit fails.
      const rows = within(screen.getByRole("table", { name })).getAllByRole("row");
      expect(
        rows.map((row) =>
          within(row)
            .getAllByRole("cell")
            .map((cell) => cell.textContent),
        ),
      ).toEqual(tabla);
    }
  });

  it("opens the help, whose title lacks the button's accent, and closes it with Escape", async () => {
    renderPage(<TablaDiosesScreen />, { location: "/algorithms/table/3" });
    await userEvent.click(screen.getByRole("button", { name: "Cómo usar la tabla de los dioses?" }));
    const dialog = await screen.findByRole("dialog", { name: "Como usar la tabla de los dioses?" });
    expect(
      within(dialog).getByText(
        "Debes sacar los número por el fijo que salio, todos los que rodean ese número",
      ),
    ).toBeTruthy();
    expect(within(dialog).queryByRole("button")).toBeNull();
    await userEvent.keyboard("{Escape}");
    // The dialog leaves the document only after its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
