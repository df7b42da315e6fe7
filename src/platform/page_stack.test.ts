/*
 * Runs PageStack against the window's own history, which the tests share. openAt sets the current
 * URL and builds a stack from it. Moves back through the history finish later, so a test calls
 * popped before the step that causes one and awaits it before checking the result.
 */
import { sampleRoutes as routes } from "../test_support/sample_routes";
import { PageStack } from "./page_stack";

/**
 * The timeout lets the stack's own popstate listener finish before the test goes on.
 */
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true }),
  );
const locations = (stack: PageStack) => stack.stack.map((e) => e.location);

function openAt(url: string, start = "/info") {
  // The null state clears any stack saved by an earlier test, which the constructor could
  // otherwise restore.
  window.history.replaceState(null, "", url);
  return new PageStack(routes, start);
}

describe("PageStack", () => {
  it("builds one page per route of the location's chain", () => {
    expect(locations(openAt("/info/results/7"))).toEqual(["/", "/info", "/info/results", "/info/results/7"]);
    expect(locations(openAt("/posts/5/comments"))).toEqual(["/", "/posts/5/comments"]);
    expect(locations(openAt("/info/results/abc"))).toEqual([
      "/",
      "/info",
      "/info/results",
      "/info/results/abc",
    ]);
  });

  it("opens at a location whose escape decodes to nothing", () => {
    expect(locations(openAt("/info/results/%E0")).at(-1)).toBe("/info/results/%E0");
  });

  it("starts at the start location when opened at the root, and keeps a query", () => {
    expect(locations(openAt("/"))).toEqual(["/", "/info"]);
    expect(locations(openAt("/algorithms?x=1"))).toEqual(["/", "/algorithms?x=1"]);
  });

  it("gives an unknown location a single page that no route builds", () => {
    const stack = openAt("/info/other");
    expect(locations(stack)).toEqual(["/info/other"]);
    expect(stack.resolve("/info/other")).toBeUndefined();
  });

  it("replace swaps only the top page", () => {
    const stack = openAt("/info/results");
    stack.replace("/info");
    // The chain is not rebuilt, so the location may stand in the stack twice.
    expect(locations(stack)).toEqual(["/", "/info", "/info"]);
    expect(window.location.pathname).toBe("/info");
  });

  it("go deeper pushes history, and browser back pops to the page below", async () => {
    const stack = openAt("/info");
    const keys = stack.stack.map((e) => e.key);
    stack.go("/info/results/3");
    expect(locations(stack)).toEqual(["/", "/info", "/info/results", "/info/results/3"]);
    // Pages shared by both chains keep their keys.
    expect(stack.stack.slice(0, 2).map((e) => e.key)).toEqual(keys);
    const back = popped();
    stack.back();
    await back;
    expect(locations(stack)).toEqual(["/", "/info", "/info/results"]);
  });

  it("go elsewhere rewinds the history so back never returns to pages that are gone", async () => {
    const stack = openAt("/splash");
    // Nothing is shared with "/splash", but with one entry there are no steps to go back, so this
    // finishes at once.
    stack.go("/");
    expect(locations(stack)).toEqual(["/"]);
    stack.go("/info/results/1");
    const rewound = popped();
    // Four entries share only "/" with the new chain: the history goes back 3 steps, and
    // "/algorithms" is pushed once popstate arrives.
    stack.go("/algorithms");
    await rewound;
    expect(locations(stack)).toEqual(["/", "/algorithms"]);
    expect(window.location.pathname).toBe("/algorithms");
    const back = popped();
    window.history.back();
    await back;
    expect(locations(stack)).toEqual(["/"]);
  });

  it("restores the stack on reload from the history entry", () => {
    const first = openAt("/info");
    first.go("/info/results");
    // A second stack on the same window reads the saved history state, as a reloaded page would.
    const reloaded = new PageStack(routes, "/info");
    expect(locations(reloaded)).toEqual(["/", "/info", "/info/results"]);
  });
});
