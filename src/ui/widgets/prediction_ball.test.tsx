/*
 * Renders a predicted number and compares the whole text of the page, so that one-digit and
 * missing input gain zeros while three digits pass uncut.
 */
import { renderPage } from "../../test_support/render_page";
import { PredictionBall } from "./prediction_ball";

describe("PredictionBall", () => {
  it.each([
    { numero: "", shown: "00" },
    { numero: "7", shown: "07" },
    { numero: "12", shown: "12" },
    { numero: "123", shown: "123" },
  ])("$numero is shown as $shown", ({ numero, shown }) => {
    const { container } = renderPage(<PredictionBall numero={numero} />);
    expect(container.querySelector(".page")!.textContent).toBe(shown);
  });
});
