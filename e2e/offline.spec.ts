import type { Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { startService, type LocalService } from "../service/test_support/start_service.ts";
import { appDist, expect, test } from "./fixtures";

// The worker keeps answers across starts, and the journey signs out: a service of its own keeps it apart.
test.use({ serviceWorkers: "allow" });
let service: LocalService;
test.beforeEach(async () => {
  service = await startService({ distDir: appDist, seedAd: false });
});
// The pages go first, with the context that holds them: their open connections would keep the service from
// closing.
test.afterEach(async ({ context }) => {
  await context.close();
  await service.close();
});

/**
 * Keeps, inside the page, the comment reads it has started and those whose answers have not fully arrived: the
 * feed merges each answer as it lands, and a merge shows the lists again in place of an error.
 */
const trackCommentReads = (page: Page) =>
  page.addInitScript(() => {
    const reads = { started: 0, pending: new Set<Promise<unknown>>() };
    (window as unknown as { commentReads: typeof reads }).commentReads = reads;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const answer = send(input, init);
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      if (/^\/api\/posts\/\d+\/comments$/.test(url.pathname)) {
        reads.started++;
        const arrived: Promise<unknown> = answer
          .then((response) => response.clone().text())
          .catch(() => undefined)
          .finally(() => reads.pending.delete(arrived));
        reads.pending.add(arrived);
      }
      return answer;
    };
  });

/**
 * Settles once the feed has started a comment read for each of its `posts` and every one has landed and been
 * drawn. The reads start after the list is drawn, and a list load starts one per post.
 */
const commentReadsLanded = (page: Page, posts: number) =>
  page.evaluate(async (posts) => {
    const reads = (window as unknown as { commentReads: { started: number; pending: Set<Promise<unknown>> } })
      .commentReads;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    while (reads.started < posts || reads.pending.size > 0) {
      await Promise.all([...reads.pending]);
      await frame();
    }
    await frame();
  }, posts);

/** The paths of the answers the worker keeps, with the time each was kept. */
const keptAnswers = (page: Page) =>
  page.evaluate(async () => {
    if (!(await caches.has("kept-answers"))) return [];
    const cache = await caches.open("kept-answers");
    return Promise.all(
      (await cache.keys()).map(async (request) => ({
        path: new URL(request.url).pathname,
        keptAt: (await cache.match(request))?.headers.get("x-kept-at") ?? "",
      })),
    );
  });

const keptPaths = async (page: Page) => (await keptAnswers(page)).map((answer) => answer.path).sort();

/** The notice's wording for a copy kept at `iso`, in the browser's own time zone. */
const noticeFor = (page: Page, iso: string) =>
  page.evaluate((text) => {
    const at = new Date(text);
    const two = (n: number) => String(n).padStart(2, "0");
    return `Sin conexión: datos guardados el ${two(at.getDate())}/${two(at.getMonth() + 1)} a las ${two(at.getHours())}:${two(at.getMinutes())}.`;
  }, iso);

test("with no connection a start shows the last results, overdue numbers, posts and comments, and says they are kept copies; signing out drops them", async ({
  page,
  context,
}) => {
  await page.goto(service.url("/login"));
  await page.getByLabel("Usuario").fill("pepe");
  await page.getByLabel("Contraseña").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await expect(page.getByRole("article").first()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // A visit with the worker in charge: the feed, a post's comments, one lottery's results and overdue numbers.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const firstPost = page.getByRole("article").first();
  await expect(firstPost).toBeVisible();
  await firstPost.getByRole("button", { name: /^Comentarios/ }).click();
  await expect(page).toHaveURL(/\/posts\/\d+\/comments$/);
  const commentsPath = new URL(page.url()).pathname;
  await expect(page.getByRole("listitem").first()).toBeVisible();
  const comments = await page.getByRole("listitem").allTextContents();
  await page.goto(service.url("/info/results/1"));
  await expect(page.getByRole("heading", { name: "Florida Pick" })).toBeVisible();
  // The catalogue names the lottery before its history arrives: the days are read once they are drawn.
  await expect(page.locator(".page:last-child article time").first()).toBeVisible();
  const days = await page
    .locator(".page:last-child article time")
    .evaluateAll((times) => times.map((t) => t.getAttribute("datetime")));
  await page.goto(service.url("/info/atrasados/1"));
  await expect(page.getByRole("heading", { name: "Atrasados Florida" })).toBeVisible();
  await expect(page.locator(".page:last-child .ball").first()).toBeVisible();
  const overdue = await page.locator(".page:last-child .ball").allTextContents();
  // The profile, opened once, keeps its screen for a sign-out with no connection.
  await page.goto(service.url("/profile"));
  await expect(page.getByRole("button", { name: "Cerrar Sesión" })).toBeVisible();

  const postId = commentsPath.split("/")[2];
  await expect
    .poll(() => keptPaths(page))
    .toEqual(
      expect.arrayContaining([
        "/api/loterias",
        "/api/loterias/1",
        "/api/posts",
        `/api/posts/${postId}/comments`,
      ]),
    );
  // What depends on who is signed in is never kept.
  expect(
    (await keptPaths(page)).filter((path) => path.includes("following") || path.includes("/auth/")),
  ).toEqual([]);

  await context.setOffline(true);
  await page.goto(service.url("/info/results/1"));
  await expect(page.getByRole("heading", { name: "Florida Pick" })).toBeVisible();
  await expect(page.locator(".page:last-child article time")).toHaveCount(days.length);
  expect(
    await page
      .locator(".page:last-child article time")
      .evaluateAll((times) => times.map((t) => t.getAttribute("datetime"))),
  ).toEqual(days);
  const lotteryCopies = (await keptAnswers(page)).filter((answer) => answer.path.startsWith("/api/loterias"));
  const oldest = lotteryCopies.map((answer) => answer.keptAt).sort()[0]!;
  await expect(page.getByRole("alert")).toHaveText(await noticeFor(page, oldest));

  await page.reload();
  await expect(page.getByRole("heading", { name: "Florida Pick" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveText(
    /^Sin conexión: datos guardados el \d\d\/\d\d a las \d\d:\d\d\.$/,
  );

  await page.goto(service.url("/info/atrasados/1"));
  await expect(page.getByRole("heading", { name: "Atrasados Florida" })).toBeVisible();
  await expect(page.locator(".page:last-child .ball")).toHaveText(overdue);

  await trackCommentReads(page);
  await page.goto(service.url("/"));
  await expect(page.getByRole("article").first()).toBeVisible();
  // A write with no connection fails as it always has: nothing kept stands in for the service's answer. The
  // like goes in once the start's comment reads have merged, so none lands over its error.
  await commentReadsLanded(page, await page.getByRole("article").count());
  await page
    .getByRole("article")
    .first()
    .getByRole("button", { name: /^Me gusta/ })
    .click();
  await expect(page.getByText("Exception: Error desconocido. Intenta de nuevo.")).toBeVisible();
  await page.goto(service.url(commentsPath));
  await expect(page.getByRole("listitem")).toHaveText(comments);
  await expect(page.getByRole("alert")).toHaveText(/^Sin conexión: datos guardados el /);

  // Signing out with no connection still leaves nothing of the user's reading on the phone.
  await page.getByRole("button", { name: "Atrás" }).click();
  await page.getByRole("button", { name: "Tu perfil" }).click();
  await page.getByRole("button", { name: "Cerrar Sesión" }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => keptPaths(page)).toEqual([]);
  await page.goto(service.url("/info/results/1"));
  await expect(page.getByText("Error: No se pudo conectar con el servicio.")).toBeVisible();
});
