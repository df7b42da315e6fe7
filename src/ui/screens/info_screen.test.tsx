/*
 * Mounts the info menu at its own route, then checks each tile's picture and destination as well
 * as the title and active tab. Navigation is read from the stack that renderPage returns.
 */
import { screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { renderPage } from "../../test_support/render_page";
import { InfoScreen } from "./info_screen";

describe("InfoScreen", () => {
  it.each([
    { tile: "Resultados", image: "/assets/results.png", to: "/info/results" },
    { tile: "Atrasados", image: "/assets/atrasados.png", to: "/info/atrasados" },
    { tile: "Charada", image: "/assets/charada.png", to: "/info/charada" },
  ])("the $tile tile shows $image and goes to $to", async ({ tile, image, to }) => {
    const { stack } = renderPage(<InfoScreen />, { location: "/info" });
    const button = screen.getByRole("button", { name: tile });
    // The screen imports its images with a query for size and format, yet src must be the plain
    // path here.
    expect(button.querySelector("img")!.getAttribute("src")).toBe(image);
    await userEvent.click(button);
    expect(stack.location).toBe(to);
  });

  it("is titled Tu Numerino and highlights the info tab", () => {
    renderPage(<InfoScreen />, { location: "/info" });
    expect(screen.getByRole("heading").textContent).toBe("Tu Numerino");
    // The highlight comes from the bottom bar, to which the screen passes index 2.
    expect(screen.getByRole("button", { name: "Información" }).getAttribute("aria-current")).toBe("page");
  });
});
