import { act, screen } from "@testing-library/preact";
import { aResult } from "../../test_support/fixtures";
import { renderPage } from "../../test_support/render_page";
import { anterioresPerDay } from "../logic/lottery/anteriores_per_day";
import { DayList } from "./day_list";

/** Stands in for the browser's observer; a test says when the sentinel comes into view. */
class FakeObserver {
  static latest: FakeObserver | undefined;
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.latest = this;
  }
  observe() {}
  disconnect() {}
  reveal() {
    this.callback(
      [{ isIntersecting: true } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }
}

describe("DayList", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Building every card of a long history up front would stall the first paint.
  const days = anterioresPerDay(
    Array.from({ length: 60 }, (_, i) =>
      aResult({ fecha: new Date(Date.UTC(2026, 0, 1 + i, 13, 30)).toISOString().slice(0, 19) }),
    ),
  );

  it("builds cards in windows as the end of the list comes into view", async () => {
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    const { container } = renderPage(<DayList days={days} scrollRoot={{ current: null }} />);
    const cards = () => screen.getAllByRole("article").length;
    const first = cards();
    expect(first).toBeLessThan(days.length);
    await act(() => FakeObserver.latest!.reveal());
    expect(cards()).toBeGreaterThan(first);
    for (let i = 0; cards() < days.length && i < days.length; i++)
      await act(() => FakeObserver.latest!.reveal());
    expect(cards()).toBe(days.length);
    // Once everything is built the sentinel goes away.
    expect(container.querySelectorAll("li[aria-hidden]")).toHaveLength(0);
  });
});
