import type { Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { signIn, send } from "../service/test_support/requests.ts";
import { FIXED_NOW, startService, type LocalService } from "../service/test_support/start_service.ts";
import { appDist, expect, signInToFeed, test } from "./fixtures";

// Seeded up to the midday draw of FIXED_NOW's day, with the service's clock in that evening: the evening draw
// can be entered between two starts.
const EVENING = new Date(FIXED_NOW.getFullYear(), FIXED_NOW.getMonth(), FIXED_NOW.getDate(), 22, 0);
const EVENING_DRAW = { fecha: "2026-12-18", turno: "noche", pick3: "987", pick4: "6543" };
// Later than the few seconds the worker once waited before it served a kept copy in place of the answer.
const SLOW_LINK_MS = 3500;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A link held in front of the service: each of its answers is late by `lateMs`. The browser's own network
 * emulation does not slow what the worker fetches, so the service holds them itself.
 */
const link = { lateMs: 0 };
let service: LocalService;
test.beforeEach(async () => {
  link.lateMs = 0;
  service = await startService({
    distDir: appDist,
    seedAd: false,
    now: FIXED_NOW,
    clock: () => EVENING,
    setup: (app) =>
      app.addHook("onRequest", async (request) => {
        if (link.lateMs > 0 && request.url.startsWith("/api/")) await sleep(link.lateMs);
      }),
  });
});
test.afterEach(async ({ context }) => {
  await context.close();
  await service.close();
});

const results = (page: Page) => ({
  heading: page.getByRole("heading", { name: "Florida Pick" }),
  today: page.locator(".page:last-child article").first(),
});

const keptPaths = (page: Page) =>
  page.evaluate(async () => {
    if (!(await caches.has("kept-answers"))) return [];
    const keys = await (await caches.open("kept-answers")).keys();
    return keys.map((request) => new URL(request.url).pathname);
  });

/** A first visit installs the worker; the next start, at `path`, is in its hands and leaves copies kept. */
async function visitTwice(
  page: Page,
  path: string,
  kept: string[],
  visit: () => Promise<unknown> = () => page.goto(service.url(path)),
) {
  await visit();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.goto(service.url(path));
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(() => keptPaths(page)).toEqual(expect.arrayContaining(kept));
}

async function enterEveningDraw() {
  const { token } = await signIn(service, "marisol", DEFAULT_DEMO_PASSWORD);
  const entered = await send(service, "POST", "/api/loterias/1/sorteos/", { json: EVENING_DRAW, token });
  expect(entered.status).toBe(201);
}

test.describe("a returning start", () => {
  test.use({ serviceWorkers: "allow" });

  test("on a slow link draws the kept results at once, then shows the draw entered since, and never says «Sin conexión»", async ({
    page,
  }) => {
    await visitTwice(page, "/info/results/1", ["/api/loterias", "/api/loterias/1"]);
    const { heading, today } = results(page);
    await expect(today).toBeVisible();
    await expect(today).not.toContainText(EVENING_DRAW.pick4);
    await enterEveningDraw();

    link.lateMs = SLOW_LINK_MS;
    // The page's load waits for the answers asked for in its head: the start is watched from its first bytes.
    await page.goto(service.url("/info/results/1"), { waitUntil: "commit" });
    await expect(heading).toBeVisible({ timeout: SLOW_LINK_MS - 1000 });
    await expect(today).toBeVisible({ timeout: 1 });
    await expect(today).not.toContainText(EVENING_DRAW.pick4, { timeout: 1 });
    // The service's answer takes the copy's place where it stands.
    await expect(today).toContainText(EVENING_DRAW.pick4, { timeout: 3 * SLOW_LINK_MS });
    await expect(heading).toBeVisible();
    // The notice of kept copies shows a second after the first copy that the worker served instead.
    await sleep(1500);
    await expect(page.getByText(/Sin conexión/)).toHaveCount(0);
  });

  test("with no connection shows the kept results and says «Sin conexión»", async ({ page, context }) => {
    await visitTwice(page, "/info/results/1", ["/api/loterias", "/api/loterias/1"]);
    await enterEveningDraw();
    await context.setOffline(true);
    await page.goto(service.url("/info/results/1"));
    const { heading, today } = results(page);
    await expect(heading).toBeVisible();
    await expect(today).toBeVisible();
    await expect(page.getByRole("alert")).toHaveText(
      /^Sin conexión: datos guardados el \d\d\/\d\d a las \d\d:\d\d\.$/,
    );
    await expect(today).not.toContainText(EVENING_DRAW.pick4);
  });

  test("draws the kept feed, then shows a post published since, without a reload", async ({ page }) => {
    await visitTwice(page, "/", ["/api/posts"], () => signInToFeed(page, "pepe", service.url("/login")));
    const { token } = await signIn(service, "yuniel", DEFAULT_DEMO_PASSWORD);
    const published = await send(service, "POST", "/api/posts/", {
      json: { numbers: "987,654,321", lottery: "Florida" },
      token,
    });
    expect(published.status).toBe(201);

    link.lateMs = 1500;
    await page.goto(service.url("/"), { waitUntil: "commit" });
    const newPost = page.getByRole("article").filter({ hasText: "987" }).filter({ hasText: "654" });
    await expect(page.getByRole("article").first()).toBeVisible({ timeout: 1000 });
    await expect(newPost).toHaveCount(0, { timeout: 1 });
    await expect(newPost).toBeVisible({ timeout: 10_000 });
  });
});

// The early answers are the page's own requests, and holding the app's script back takes the browser's
// routing, which does not see what a worker serves: this start has none.
test.describe("an early answer", () => {
  test.use({ serviceWorkers: "block" });

  test("that came in longer ago than its bound is not shown: the feed asks the service again", async ({
    page,
  }) => {
    await signInToFeed(page, "pepe", service.url("/login"));
    // The community's script comes late, as after a detour: the posts the page asked for early wait unread.
    await page.route(/\/post_datasource-[^/]*\.js$/, async (route) => {
      await sleep(6000);
      await route.continue();
    });
    const early = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/posts");
    await page.goto(service.url("/"), { waitUntil: "commit" });
    await (await early).finished();
    const { token } = await signIn(service, "yuniel", DEFAULT_DEMO_PASSWORD);
    const published = await send(service, "POST", "/api/posts/", {
      json: { numbers: "987,654,321", lottery: "Florida" },
      token,
    });
    expect(published.status).toBe(201);
    await expect(page.getByRole("article").filter({ hasText: "987" }).filter({ hasText: "654" })).toBeVisible(
      { timeout: 15_000 },
    );
  });
});
