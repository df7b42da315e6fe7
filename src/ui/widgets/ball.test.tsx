/*
 * Checks how Ball turns its size props into inline style: a number gains px, a string passes
 * unchanged, and with neither given no style attribute appears.
 */
import { render } from "@testing-library/preact";
import { Ball } from "./ball";

describe("Ball", () => {
  it.each([
    { size: 45, width: "45px" },
    { size: "var(--pick-ball)", width: "var(--pick-ball)" },
  ])("a diameter of $size sets both the width and the height", ({ size, width }) => {
    const { container } = render(<Ball text="7" size={size} fontSize={20} />);
    const ball = container.querySelector<HTMLElement>(".ball")!;
    expect(ball.style.width).toBe(width);
    expect(ball.style.height).toBe(width);
    expect(ball.style.fontSize).toBe("20px");
    // Only a property named exactly size matches; in `font-size: 20px` a hyphen precedes the word,
    // so it passes.
    expect(ball.getAttribute("style")).not.toMatch(/(^|;)\s*size\s*:/);
  });

  it("a ball sized by its class carries no inline style", () => {
    const { container } = render(<Ball text="07" className="ball-prediction" />);
    const ball = container.querySelector(".ball")!;
    expect(ball.className).toBe("ball ball-prediction");
    expect(ball.hasAttribute("style")).toBe(false);
  });
});
