/*
 * Checks how the labels of a number ball become the pattern on its disc and the caption under it.
 * The table calls the two pure functions with the number 5, and the last test renders the
 * component to see both texts reach the page.
 */
import { screen } from "@testing-library/preact";
import { renderPage } from "../../test_support/render_page";
import { NumberBall, numberBallCaption, numberBallPattern } from "./number_ball";

describe("NumberBall", () => {
  it.each([
    { labels: { doble: "5 días" }, pattern: "x55", caption: "5 días" },
    { labels: { centena: "5 días" }, pattern: "5xx", caption: "5 días" },
    { labels: { decena: "5 días" }, pattern: "x5x", caption: "5 días" },
    { labels: { unidad: "5 días" }, pattern: "xx5", caption: "5 días" },
    // Pieces follow doble, centena, decena, unidad whatever order the labels are given in.
    { labels: { unidad: "u", doble: "d" }, pattern: "x55xx5", caption: "d" },
    { labels: { decena: "t", centena: "c" }, pattern: "5xxx5x", caption: "c" },
  ])("$labels reads $pattern with caption $caption", ({ labels, pattern, caption }) => {
    expect(numberBallPattern(labels, "5")).toBe(pattern);
    expect(numberBallCaption(labels)).toBe(caption);
  });

  it("shows the pattern on the disc and the caption under it", () => {
    // Only centena is given, so 3 takes the first of the three places and the label's text becomes
    // the caption.
    renderPage(<NumberBall numero="3" color="#618BFA" centena="1 días" />);
    expect(screen.getByText("3xx")).toBeTruthy();
    expect(screen.getByText("1 días")).toBeTruthy();
  });
});
