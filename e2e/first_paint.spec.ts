import type { Page, Route } from "@playwright/test";
import { expect, pathOf, tapOnceHydrated, test, signInToFeed } from "./fixtures";

/** Keeps the app's entry script on its way until the returned function lets it through. */
async function holdEntryScript(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let release = false;
  await page.route(/\/static\/index-[^/]+\.js$/, (route) => (release ? route.continue() : held.push(route)));
  return async () => {
    release = true;
    for (const route of held.splice(0)) await route.continue();
  };
}

test.describe("first paint", () => {
  test("a lottery list shows its names before the app's script has arrived, and the app then hydrates it", async ({
    page,
  }) => {
    const releaseEntry = await holdEntryScript(page);
    // The page's load waits for the held script: the test goes on once the page is there.
    await page.goto("/info/results", { waitUntil: "commit" });
    await expect(page.getByRole("heading", { name: "Loterías" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Georgia" })).toBeVisible();
    await page.screenshot({ path: ".shots/results_before_script.png", scale: "css" });

    await releaseEntry();
    // Hydrated, the page answers: the tile opens the lottery's results.
    await tapOnceHydrated(page.getByRole("button", { name: "Georgia" }), () =>
      expect(pathOf(page.url())).toBe("/info/results/2"),
    );
    await expect(page.getByRole("heading", { name: /Georgia/ })).toBeVisible();
  });

  test("a signed-in start at the root asks for the posts before the app's script has run, and only then", async ({
    page,
    context,
  }) => {
    await signInToFeed(page, "yuniel");
    // Opened again, the root goes on to the feed: the session is on disk.
    await page.goto("/");
    await expect(page.getByRole("article").first()).toBeVisible();
    const feed = await context.newPage();
    const asked: string[] = [];
    feed.on("request", (request) => {
      if (pathOf(request.url()) === "/api/posts") asked.push(request.url());
    });
    const releaseEntry = await holdEntryScript(feed);
    await feed.goto("/", { waitUntil: "commit" });
    await expect.poll(() => asked.length).toBe(1);
    await releaseEntry();
    await expect(feed.getByRole("article").first()).toBeVisible();
    expect(asked).toHaveLength(1);
    await feed.close();
  });

  test("a visitor's start at the root asks for no posts", async ({ page }) => {
    const asked: string[] = [];
    page.on("request", (request) => {
      if (pathOf(request.url()).startsWith("/api/posts")) asked.push(request.url());
    });
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("heading", { name: "Iniciar Sesión" })).toBeVisible();
    expect(asked).toEqual([]);
  });

  test("a move takes a view transition only from a page with a picture to carry over", async ({ page }) => {
    await page.addInitScript(() => {
      const counted = window as unknown as { transitions: number };
      counted.transitions = 0;
      const start = document.startViewTransition?.bind(document);
      if (start)
        document.startViewTransition = ((update: () => Promise<void>) => {
          counted.transitions++;
          return start(update);
        }) as typeof document.startViewTransition;
    });
    const transitions = () => page.evaluate(() => (window as unknown as { transitions: number }).transitions);
    await page.goto("/info");
    await page.getByRole("button", { name: "Resultados" }).click();
    await expect(page.getByRole("button", { name: "Georgia" })).toBeVisible();
    expect(await transitions()).toBe(0);
    await page.getByRole("button", { name: "Georgia" }).click();
    await expect(page).toHaveURL(/\/info\/results\/2$/);
    expect(await transitions()).toBe(1);
  });
});
