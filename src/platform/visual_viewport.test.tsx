/*
 * Renders the hook in a small component and checks the number it shows while a fake visual
 * viewport shrinks and grows back. The fake has to be on `window` before the render, because the
 * hook adds its listeners once, on mount.
 */
import { act, render, screen } from "@testing-library/preact";
import { useKeyboardInset } from "./visual_viewport";

class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
}

function Inset() {
  return <p>{useKeyboardInset()}</p>;
}

describe("useKeyboardInset", () => {
  const viewport = new FakeViewport();
  beforeEach(() => {
    Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
    Object.defineProperty(window, "innerHeight", { value: 844, configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(window, "visualViewport", { value: null, configurable: true });
  });

  it("follows the part of the window below the visual viewport as the keyboard opens and closes", async () => {
    render(<Inset />);
    expect(screen.getByText("0")).toBeTruthy();
    await act(() => {
      viewport.height = 500;
      viewport.offsetTop = 40;
      viewport.dispatchEvent(new Event("resize"));
    });
    // 844 - 500 - 40 = 304: the viewport's offset counts as well as its height, so what lies above
    // it is not taken for keyboard.
    expect(screen.getByText("304")).toBeTruthy();
    await act(() => {
      viewport.height = 844;
      viewport.offsetTop = 0;
      viewport.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByText("0")).toBeTruthy();
  });
});
