/*
 * Checks, with real page stacks over sample routes, that the wait for the first painted page holds
 * while the splash is on top and ends once another page has had its frame.
 */
import { PageStack } from "../platform/page_stack";
import { flush } from "../test_support/deferred";
import { sampleRoutes } from "../test_support/sample_routes";
import { firstPagePainted } from "./first_page_painted";

function openAt(url: string) {
  window.history.replaceState(null, "", url);
  return new PageStack(sampleRoutes, "/splash");
}

/**
 * Each frame is followed by a flush because the promise still has a timer and a background task to
 * pass after its own frame.
 */
async function settledAfter(drawn: Promise<void>, frames: number): Promise<boolean> {
  let settled = false;
  void drawn.then(() => (settled = true));
  for (let i = 0; i < frames; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await flush();
  }
  return settled;
}

describe("firstPagePainted", () => {
  it("waits while the splash is on top, and settles after a frame of the page it sends the start to", async () => {
    const stack = openAt("/");
    const drawn = firstPagePainted(stack, "/splash");
    expect(await settledAfter(drawn, 3)).toBe(false);
    stack.go("/info");
    await drawn;
  });

  it("settles after the first frame when the start opens elsewhere", async () => {
    const drawn = firstPagePainted(openAt("/info/results"), "/splash");
    expect(await settledAfter(drawn, 3)).toBe(true);
  });
});
