import type { Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD, DEMO_AD } from "../service/seed/seed_community.ts";
import { startService, type LocalService } from "../service/test_support/start_service.ts";
import { appDist, expect, pathOf, test } from "./fixtures";

// A service that publishes a newer version than the app's own and keeps one advertisement.
let service: LocalService;
test.beforeEach(async () => {
  service = await startService({ distDir: appDist, apkVersion: "1.5.0" });
});
// The pages go first: their open connections would keep the service from closing.
test.afterEach(async ({ context }) => {
  await context.close();
  await service.close();
});

async function signIn(page: Page) {
  await page.goto(service.url("/login"));
  await page.getByLabel("Usuario").fill("pepe");
  await page.getByLabel("Contraseña").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
}

/**
 * Keeps, inside the page, the notices' requests whose answers have not fully arrived, so that the test can wait
 * for them there, where a request is seen the moment it starts.
 */
const trackNoticeRequests = (page: Page) =>
  page.addInitScript(() => {
    const pending = new Set<Promise<unknown>>();
    (window as unknown as { noticeRequests: typeof pending }).noticeRequests = pending;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const answer = send(input, init);
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      if (url.pathname === "/api/anuncios" || url.pathname === "/api/apk") {
        const arrived: Promise<unknown> = answer
          .then((response) => response.clone().text())
          .catch(() => undefined)
          .finally(() => pending.delete(arrived));
        pending.add(arrived);
      }
      return answer;
    };
  });

/**
 * Settles once the page's effects have run (they run after a frame), every notice request they started has
 * its answer, and what those answers brought has been drawn.
 */
const noticesSettled = (page: Page) =>
  page.evaluate(async () => {
    const pending = (window as unknown as { noticeRequests: Set<Promise<unknown>> }).noticeRequests;
    const twoFrames = async () => {
      for (let frame = 0; frame < 2; frame++) {
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      }
    };
    await twoFrames();
    while (pending.size > 0) {
      await Promise.all(pending);
      await twoFrames();
    }
  });

const adDialog = (page: Page) => page.getByRole("dialog", { name: "Anuncio", includeHidden: true });
const updateDialog = (page: Page) => page.getByRole("dialog", { name: "Nueva versión", includeHidden: true });

test.describe("notices over the feed", () => {
  test("both open once per run, the second over the first, stay open after their links, and close by back or a tap outside", async ({
    page,
    context,
  }) => {
    await trackNoticeRequests(page);
    await context.route(DEMO_AD.link, (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Recargas</title>" }),
    );
    // The later answer's dialog lies on top; hold the version until the advertisement shows, so the order is
    // the same in every run.
    let releaseVersion!: () => void;
    const versionHeld = new Promise<void>((resolve) => (releaseVersion = resolve));
    await page.route("**/api/apk", async (route) => {
      await versionHeld;
      await route.continue();
    });
    await signIn(page);
    await expect(adDialog(page)).toBeVisible();
    releaseVersion();
    await expect(updateDialog(page)).toBeVisible();
    await expect(page.getByText(DEMO_AD.mensaje)).toBeAttached();
    // The picture shows the dialogs as they end up: their fade-in is run to its end first.
    await page.screenshot({ path: ".shots/notices_both.png", animations: "disabled" });

    // The dialog that arrived last lies on top, so its button takes the tap.
    const popupOfUpdate = context.waitForEvent("page");
    await page.getByRole("button", { name: "Obtener nueva versión" }).click();
    const site = await popupOfUpdate;
    expect(new URL(site.url()).origin).toBe(service.origin);
    await site.close();
    await expect(updateDialog(page)).toBeVisible();

    // The back action closes the top dialog and leaves the one below, and the feed stays.
    await page.goBack();
    await expect(updateDialog(page)).toHaveCount(0);
    await expect(adDialog(page)).toBeVisible();
    expect(pathOf(page.url())).toBe("/");
    await page.screenshot({ path: ".shots/notices_ad.png" });

    const popupOfAd = context.waitForEvent("page");
    await page.getByRole("button", { name: "Ir al enlace" }).click();
    const promo = await popupOfAd;
    await promo.waitForLoadState();
    expect(promo.url()).toBe(DEMO_AD.link);
    // The new tab cannot reach back into the app's window.
    expect(await promo.evaluate(() => window.opener === null)).toBe(true);
    await promo.close();
    await expect(adDialog(page)).toBeVisible();

    // A tap outside closes it too.
    await page.mouse.click(8, 8);
    await expect(adDialog(page)).toHaveCount(0);
    expect(pathOf(page.url())).toBe("/");

    // Another tab and back within the same run: the notices do not return. One that did would open on the
    // feed's return, from what the holders keep or from a fresh answer, so look once both have had their chance.
    await page.getByRole("button", { name: "Algoritmos" }).click();
    await expect(page).toHaveURL(/\/algorithms$/);
    await page.getByRole("button", { name: "Inicio" }).click();
    await expect(page.getByRole("article").first()).toBeVisible();
    await noticesSettled(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});
