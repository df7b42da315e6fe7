import type { BrowserContext, Page, Route } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { send, signIn } from "../service/test_support/requests.ts";
import { FIXED_NOW, startService } from "../service/test_support/start_service.ts";
import { LOCAL_COPY_PREFIX } from "../src/platform/local_copies.ts";
import { appDist, expect, pathOf, tapOnceHydrated, test, signInToFeed } from "./fixtures";

/** Keeps the app's entry script on its way until the returned function lets it through. */
async function holdEntryScript(page: Page): Promise<() => Promise<void>> {
  // A route put here is neither continued nor aborted, which leaves the browser waiting for the
  // script.
  const held: Route[] = [];
  let release = false;
  await page.route(/\/static\/index-[^/]+\.js$/, (route) => (release ? route.continue() : held.push(route)));
  return async () => {
    // Set before the loop, so a request arriving meanwhile goes straight through and is not parked
    // after the list was emptied. `splice(0)` empties the list as it hands it over, so a second
    // call continues no route twice, which Playwright rejects.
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

  test("the sign-in page's script is asked for beside the entry, before the entry has arrived", async ({
    page,
  }) => {
    const releaseEntry = await holdEntryScript(page);
    const login = page.waitForRequest((request) => /\/static\/login_screen-[^/]+\.js$/.test(request.url()));
    await page.goto("/login", { waitUntil: "commit" });
    await login;
    await releaseEntry();
    await expect(page.getByRole("heading", { name: "Iniciar Sesión" })).toBeVisible();
  });

  test("a signed-in start at the root asks for none of the sign-in page's scripts", async ({ page }) => {
    await signInToFeed(page, "pepe");
    const asked: string[] = [];
    page.on("request", (request) => {
      if (/\/static\/(login_screen|auth_layout)-[^/]+\.js$/.test(request.url())) asked.push(request.url());
    });
    await page.goto("/");
    await expect(page.getByRole("article").first()).toBeVisible();
    await page.waitForLoadState("networkidle");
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

/**
 * A service whose answers can be held: the worker fetches past the browser's routing, so the hold is in the
 * service itself. `hold()` keeps every answer of /api/ back until `release()`.
 */
async function heldService() {
  let gate: Promise<void> | undefined;
  let open = () => {};
  const service = await startService({
    distDir: appDist,
    seedAd: false,
    now: FIXED_NOW,
    setup: (app) =>
      app.addHook("onRequest", async (request) => {
        if (gate !== undefined && request.url.startsWith("/api/")) await gate;
      }),
  });
  return {
    service,
    hold: () => void (gate ??= new Promise<void>((resolve) => (open = resolve))),
    release: () => {
      gate = undefined;
      open();
    },
  };
}

/** Waits until the app's worker controls `page`; the next start is in its hands. */
const controlled = (page: Page) =>
  expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

const keptPaths = (page: Page) =>
  page.evaluate(async () => {
    if (!(await caches.has("kept-answers"))) return [];
    return (await (await caches.open("kept-answers")).keys()).map((request) => new URL(request.url).pathname);
  });

/**
 * Rewrites the phone's copies of `path`, the worker's and the page's own, so that what is drawn from them tells
 * itself from the service's answer.
 */
const rewriteKept = (page: Page, path: string, from: string, to: string) =>
  page.evaluate(
    async ({ path, from, to, prefix }) => {
      const store = await caches.open("kept-answers");
      const address = new URL(path, location.href).href;
      const copy = (await store.match(address))!;
      const body = (await copy.text()).replace(from, to);
      await store.put(address, new Response(body, { status: 200, headers: copy.headers }));
      const own = localStorage.getItem(prefix + address);
      if (own !== null) localStorage.setItem(prefix + address, own.replace(from, to));
    },
    { path, from, to, prefix: LOCAL_COPY_PREFIX },
  );

// The start players make: the worker installed on a first visit draws the next start from what it keeps,
// while the service has not answered yet, and the service's answer then takes the copy's place.
test.describe("first paint of a returning start", () => {
  test.use({ serviceWorkers: "allow" });

  let held: Awaited<ReturnType<typeof heldService>>;
  test.beforeEach(async () => {
    held = await heldService();
  });
  test.afterEach(async ({ context }) => {
    held.release();
    await context.close();
    await held.service.close();
  });

  /** A first visit at `path` installs the worker; a second start under its control leaves `kept` on the phone. */
  async function visitTwice(page: Page, path: string, kept: string[], first: () => Promise<unknown>) {
    await first();
    await controlled(page);
    await page.goto(held.service.url(path));
    await expect.poll(() => keptPaths(page)).toEqual(expect.arrayContaining(kept));
  }

  /** A new start in the same browser, with the service's answers held back. */
  async function heldStart(context: BrowserContext, path: string): Promise<Page> {
    held.hold();
    const page = await context.newPage();
    await page.goto(held.service.url(path), { waitUntil: "commit" });
    return page;
  }

  test("paints the lottery names from the kept copy, then shows the service's answer in its place", async ({
    page,
    context,
  }) => {
    await visitTwice(page, "/info/results", ["/api/loterias"], () =>
      page.goto(held.service.url("/info/results")),
    );
    await rewriteKept(page, "/api/loterias", '"Georgia"', '"Georgia guardada"');
    await page.close();

    const start = await heldStart(context, "/info/results");
    const kept = start.getByRole("button", { name: "Georgia guardada" });
    await expect(kept).toBeVisible({ timeout: 5000 });
    await expect(start.getByRole("button", { name: "Florida" })).toBeVisible({ timeout: 1 });
    held.release();
    await expect(start.getByRole("button", { name: "Georgia", exact: true })).toBeVisible();
    await expect(kept).toHaveCount(0);
    await expect(start.getByRole("heading", { name: "Loterías" })).toBeVisible();
    await expect(start.getByText(/Sin conexión/)).toHaveCount(0);
  });

  test("paints the first post from the kept copy, then shows a post published since without a reload", async ({
    page,
    context,
  }) => {
    await visitTwice(page, "/", ["/api/posts"], () => signInToFeed(page, "pepe", held.service.url("/login")));
    await page.close();
    const { token } = await signIn(held.service, "yuniel", DEFAULT_DEMO_PASSWORD);
    const published = await send(held.service, "POST", "/api/posts/", {
      json: { numbers: "987,654,321", lottery: "Florida" },
      token,
    });
    expect(published.status).toBe(201);

    const start = await heldStart(context, "/");
    const newPost = start.getByRole("article").filter({ hasText: "987" }).filter({ hasText: "654" });
    // Signed in on the phone: the feed, with no splash before it and no spinner in it.
    await expect(start.getByRole("article").first()).toBeVisible({ timeout: 5000 });
    expect(pathOf(start.url())).toBe("/");
    await expect(start.getByLabel("Cargando predicciones")).toHaveCount(0);
    await expect(newPost).toHaveCount(0);
    held.release();
    await expect(newPost).toBeVisible();
    await expect(start.getByText(/Sin conexión/)).toHaveCount(0);
  });

  test("builds enough tiles in the kept feed's first frame to fill the phone's screen", async ({
    page,
    context,
  }) => {
    await visitTwice(page, "/", ["/api/posts"], () => signInToFeed(page, "pepe", held.service.url("/login")));
    await page.close();
    // The rest of the list is built in steps after a frame: what the first frame holds is read in its own
    // animation callback, before any step.
    await context.addInitScript(`new MutationObserver((_, observer) => {
      if (!document.querySelector(".post-tile")) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const tiles = document.querySelectorAll(".post-tile");
        window.firstFrame = { bottom: tiles[tiles.length - 1].getBoundingClientRect().bottom, screen: innerHeight };
      });
    }).observe(document, { childList: true, subtree: true })`);
    const start = await heldStart(context, "/");
    const firstFrame = await start.waitForFunction(() => (window as { firstFrame?: unknown }).firstFrame);
    const { bottom, screen } = (await firstFrame.jsonValue()) as { bottom: number; screen: number };
    expect(bottom).toBeGreaterThanOrEqual(screen);
  });
});
