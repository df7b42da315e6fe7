/*
 * Checks what a page shows and requests between the arrival of its document and the moment the app
 * takes over. holdEntryScript stops the entry script on the network, leaving the service's own
 * drawing on screen until the test releases it. watchFrames records every animation frame inside
 * the page, and framesOf reads the record back, so even a splash of one frame is found afterwards.
 * Both must be set up before the navigation they concern. The service is the one the worker's
 * tests share, so counts that a test changes are read first and not assumed.
 */
import type { Page, Route } from "@playwright/test";
import { expect, pathOf, tapOnceTakenOver, test, signInToFeed } from "./fixtures";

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
  test("a lottery list shows its names before the app's script has arrived, and the app then takes it over", async ({
    page,
  }) => {
    const releaseEntry = await holdEntryScript(page);
    // The page's load waits for the held script: the test goes on once the page is there.
    await page.goto("/info/results", { waitUntil: "commit" });
    await expect(page.getByRole("heading", { name: "Loterías" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Georgia" })).toBeVisible();
    await page.screenshot({ path: ".shots/results_before_script.png", scale: "css" });

    await releaseEntry();
    // Taken over, the page answers: the tile opens the lottery's results.
    await tapOnceTakenOver(page.getByRole("button", { name: "Georgia" }), () =>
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
    // A second page in the same context shares the stored session, so it starts signed in, with
    // its listener and its hold in place before it navigates.
    const feed = await context.newPage();
    const asked: string[] = [];
    feed.on("request", (request) => {
      if (pathOf(request.url()) === "/api/posts") asked.push(request.url());
    });
    const releaseEntry = await holdEntryScript(feed);
    await feed.goto("/", { waitUntil: "commit" });
    // The entry script is still held here, so the request comes from the document itself.
    await expect.poll(() => asked.length).toBe(1);
    await releaseEntry();
    await expect(feed.getByRole("article").first()).toBeVisible();
    // Still one after the release: the app shows its posts without asking for them a second time.
    expect(asked).toHaveLength(1);
    await feed.close();
  });

  test("a visitor's start at the root asks for no posts", async ({ page }) => {
    const asked: string[] = [];
    page.on("request", (request) => {
      // Matches by prefix, wider than the signed-in test's exact path, so any address below it
      // would count as well.
      if (pathOf(request.url()).startsWith("/api/posts")) asked.push(request.url());
    });
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("heading", { name: "Iniciar Sesión" })).toBeVisible();
    // Read only once the sign-in screen is up, when a request made on the way there would already
    // be listed.
    expect(asked).toEqual([]);
  });

  test("a move takes a view transition only from a page with a picture to carry over", async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the counting wrapper in
    // place from its first move.
    await page.addInitScript(() => {
      const counted = window as unknown as { transitions: number };
      counted.transitions = 0;
      // Bound because the browser's method fails when called without its document. In a browser
      // without view transitions nothing is wrapped and the count stays 0.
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
    // The count is a running total for the document: 0 after the move from the menu to the list, 1
    // after the tile. A full page load would start it again from 0.
    expect(await transitions()).toBe(1);
  });
});

/** What each frame of the page showed, sampled at its animation callback from the page's very start. */
interface Frame {
  readonly drawing: boolean;
  readonly drawnPosts: number;
  readonly splash: boolean;
  readonly appPosts: number;
  readonly path: string;
}

const watchFrames = (page: Page) =>
  page.addInitScript(() => {
    const frames: Frame[] = [];
    // The list belongs to the document: it lasts through moves within the app, and a full load
    // starts a new one.
    (window as unknown as { frames_: Frame[] }).frames_ = frames;
    const sample = () => {
      const drawing = document.getElementById("drawn-feed");
      const root = document.getElementById("root");
      // Being in the document is not enough, since the drawing is also there, hidden, for a
      // visitor.
      const shown = drawing !== null && getComputedStyle(drawing).display !== "none";
      // While the root is hidden, its splash and posts count as not shown, even if the app has
      // already built them.
      const rootSeen = root !== null && getComputedStyle(root).visibility !== "hidden";
      frames.push({
        drawing: shown,
        drawnPosts: shown ? drawing.querySelectorAll(".post-tile").length : 0,
        splash: rootSeen && root.querySelector(".splash") !== null,
        appPosts: rootSeen ? root.querySelectorAll(".page:not([inert]) .post-tile").length : 0,
        path: location.pathname,
      });
      // Asks for the next frame each time, so sampling goes on as long as the document lives.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });

const framesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_.slice());

test.describe("the feed drawn by the service", () => {
  test("a signed-in start paints the posts before the app's script has arrived; the app's own feed then takes over with no splash between, and answers", async ({
    page,
    context,
  }) => {
    await signInToFeed(page, "yuniel");
    const feed = await context.newPage();
    await watchFrames(feed);
    const liked: string[] = [];
    const pictures: string[] = [];
    feed.on("request", (request) => {
      if (/\/like\/$/.test(request.url())) liked.push(request.url());
      if (pathOf(request.url()).startsWith("/media/")) pictures.push(request.url());
    });
    const releaseEntry = await holdEntryScript(feed);
    await feed.goto("/", { waitUntil: "commit" });
    const drawn = feed.locator("#drawn-feed .post-tile");
    await expect(drawn.first()).toBeVisible();
    await expect(drawn.first().locator(".post-author")).toHaveText("yuniel");
    await expect(feed.getByRole("heading", { name: "Predicciones" })).toBeVisible();
    await feed.screenshot({ path: ".shots/feed_before_script.png", scale: "css" });
    // The drawing is inert: a tap on its like button reaches nothing.
    const heart = (await drawn.first().locator(".post-action").first().boundingBox())!;
    // Presses at a bare point on the screen. A locator's click would wait for the button to
    // receive the pointer, which an inert one never does.
    await feed.mouse.click(heart.x + heart.width / 2, heart.y + heart.height / 2);

    await releaseEntry();
    // The drawing's removal marks the takeover; only from here does the frame record hold the
    // whole change.
    await expect(feed.locator("#drawn-feed")).toHaveCount(0);
    await expect(feed).toHaveURL(/\/$/);
    const frames = await framesOf(feed);
    const start = frames.findIndex((frame) => frame.drawing);
    // Without a drawn frame findIndex gives -1, and `slice(-1)` below would then examine the last
    // frame alone.
    expect(start).toBeGreaterThanOrEqual(0);
    // Blank frames may come before the drawing, but neither the splash nor the app's posts may.
    expect(frames.slice(0, start).filter((frame) => frame.splash || frame.appPosts > 0)).toEqual([]);
    // From its first frame with anything on it the page shows posts: the drawing's until the app's feed has them.
    expect(frames.slice(start).filter((frame) => !frame.drawing && frame.appPosts === 0)).toEqual([]);
    expect(frames.filter((frame) => frame.splash)).toEqual([]);
    // Checked after the takeover, so it also shows that the app did not act later on the tap made
    // on the drawing.
    expect(liked).toEqual([]);
    // The drawing asks for the authors' pictures as the app's feed does: their copies at the size drawn.
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((address) => !/[?&]w=\d+/.test(address))).toEqual([]);

    // Live: the like counts, and the comments open and take a comment.
    const first = feed.getByRole("article").first();
    const like = first.getByRole("button", { name: /^Me gusta/ });
    // Read from the page, because other tests of this worker may have liked the post on the shared
    // service.
    const count = Number(await like.textContent());
    await like.click();
    await expect(
      feed
        .getByRole("article")
        .first()
        .getByRole("button", { name: /^Me gusta/ }),
    ).toHaveText(String(count + 1));
    // Only the live click is listed, as the earlier tap sent nothing.
    expect(liked).toHaveLength(1);
    await feed
      .getByRole("article")
      .first()
      .getByRole("button", { name: /^Comentarios/ })
      .click();
    await expect(feed).toHaveURL(/\/posts\/\d+\/comments$/);
    await feed.getByRole("button", { name: "Añadir comentario" }).click();
    await feed.getByRole("textbox", { name: "Comentario" }).fill("Sale el 23");
    await feed.getByRole("button", { name: "Enviar" }).click();
    await expect(feed.getByRole("listitem").last()).toContainText("Sale el 23");
    await feed.close();
  });

  test("a visitor's start at the root never shows the drawn feed: the splash, then sign-in", async ({
    page,
  }) => {
    await watchFrames(page);
    const releaseEntry = await holdEntryScript(page);
    await page.goto("/", { waitUntil: "commit" });
    // The document brings the drawing to a visitor too, so it must be present and hidden, not
    // absent.
    await expect(page.locator("#drawn-feed")).toBeAttached();
    await expect(page.locator("#drawn-feed")).toBeHidden();
    await releaseEntry();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("heading", { name: "Iniciar Sesión" })).toBeVisible();
    await expect(page.locator("#drawn-feed")).toHaveCount(0);
    const frames = await framesOf(page);
    // An empty record would pass the next check without having watched anything.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((frame) => frame.drawing)).toEqual([]);
  });
});
