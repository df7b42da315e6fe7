import { startService } from "../service/test_support/start_service.ts";
import type { Page } from "@playwright/test";
import { appDist, expect, tapOnceHydrated, test } from "./fixtures";

test.describe("app shell", () => {
  test("the bottom bar walks the tabs, replacing only when the target differs", async ({ page }) => {
    await page.goto("/info");
    const bar = page.getByRole("navigation", { name: "Secciones" });
    await bar.getByRole("button", { name: "Inicio" }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole("heading", { name: "Predicciones" })).toBeVisible();
    await bar.getByRole("button", { name: "Algoritmos" }).click();
    await expect(page).toHaveURL(/\/algorithms$/);
    await bar.getByRole("button", { name: "Información" }).click();
    await expect(page).toHaveURL(/\/info$/);
    // Tapping the current tab does not move.
    const historyLength = await page.evaluate(() => history.length);
    await bar.getByRole("button", { name: "Información" }).click();
    await expect(page).toHaveURL(/\/info$/);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
  });

  test("an unknown location shows the error page and Home leads home", async ({ page }) => {
    await page.goto("/info/other");
    await expect(page.getByRole("heading", { name: "Page Not Found" })).toBeVisible();
    await expect(page.getByText("/info/other")).toBeVisible();
    await page.getByRole("button", { name: "Home" }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole("heading", { name: "Predicciones" })).toBeVisible();
  });

  test("browser back and the app bar arrow pop to the page below; reload keeps the stack", async ({
    page,
  }) => {
    await page.goto("/info/results");
    await expect(page.getByRole("heading", { name: "Loterías" })).toBeVisible();
    // The list is prerendered by the service and can be up before the app has put the pages below it in the history:
    // the blank page the browser opened with, then the root, the hub and the list.
    await expect.poll(() => page.evaluate(() => history.length)).toBe(4);
    await page.goBack();
    await expect(page).toHaveURL(/\/info$/);
    await expect(page.getByRole("heading", { name: "Tu Numerino" })).toBeVisible();
    await page.goForward();
    await expect(page).toHaveURL(/\/info\/results$/);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Loterías" })).toBeVisible();
    await tapOnceHydrated(page.getByRole("button", { name: "Atrás" }), () =>
      expect(page).toHaveURL(/\/info$/, { timeout: 2000 }),
    );
    await page.getByRole("button", { name: "Atrás" }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole("button", { name: "Atrás" })).toHaveCount(0);
  });
});

test.describe("page frame", () => {
  test.use({ viewport: { width: 1000, height: 800 } });

  test("a wide window shows the page 600 wide and centred", async ({ page }) => {
    await page.goto("/info");
    const bar = await page.getByRole("navigation", { name: "Secciones" }).boundingBox();
    expect(bar).toMatchObject({ x: 200, width: 600 });
  });
});

test.describe("lottery failures", () => {
  test("a lottery whose answer fails shows its message bar", async ({ browser }) => {
    const service = await startService({ distDir: appDist, failLotteryIds: [3] });
    const page = await browser.newPage({ baseURL: service.origin, viewport: { width: 390, height: 844 } });
    try {
      await page.goto("/info");
      await expect(page.getByRole("alert").first()).toContainText("Error interno del servidor.");
    } finally {
      await page.close();
      await service.close();
    }
  });
});

for (const [location, catalogues, why] of [
  ["/info/results", 0, "a prerendered list carries the catalogue it was made from"],
  ["/info/results?own", 1, "the plain page asks for it once"],
] as const)
  test(`a cold start of the results at ${location} asks for the catalogue ${catalogues} times (${why}) and for each lottery's details once`, async ({
    page,
  }) => {
    const bodies: Record<string, number[]> = {};
    page.on("requestfinished", (request) => {
      const { pathname } = new URL(request.url());
      if (!pathname.startsWith("/api/")) return;
      void request.sizes().then(({ responseBodySize }) => (bodies[pathname] ??= []).push(responseBodySize));
    });
    await page.goto(location);
    await expect(page.getByText("Florida")).toBeVisible();
    await expect.poll(() => bodies["/api/loterias/1"]?.length).toBe(1);
    // The results and the overdue numbers go out together; a second request would follow at once, so a quiet
    // network means none is coming.
    await page.waitForLoadState("networkidle");
    expect(bodies["/api/loterias"] ?? []).toHaveLength(catalogues);
    expect(bodies["/api/loterias/1"]).toHaveLength(1);
    expect(bodies["/api/loterias/1"]![0]).toBeGreaterThan(0);
  });

test.describe("after an update", () => {
  // The first answer for the screen's file is a 404, as after an update; `missingTimes` says how many follow.
  async function openCharadaWithItsFileGone(page: Page, missingTimes: number) {
    let misses = 0;
    await page.route(/\/static\/charada_clasica_screen-[^/]+\.js$/, (route) =>
      misses++ < missingTimes ? route.fulfill({ status: 404, body: "" }) : route.continue(),
    );
    let loads = 0;
    page.on("load", () => loads++);
    await page.goto("/info");
    await page.getByRole("button", { name: "Charada" }).click();
    return { loads: () => loads };
  }

  test("a screen whose file is gone reloads the page once, which then opens it", async ({ page }) => {
    const { loads } = await openCharadaWithItsFileGone(page, 1);
    await expect(page.getByRole("heading", { name: "Charada Clásica" })).toBeVisible();
    expect(loads()).toBe(2);
    await expect(page).toHaveURL(/\/info\/charada$/);
  });

  test("a file that stays missing reloads the page only once", async ({ page }) => {
    // Each page of the tab counts itself, and notes the misses it has handled and the reloads it asked for.
    // A miss is noted a task after the app's own handler, which asks for any reload at once, so by then a
    // reload would be noted too.
    await page.addInitScript(() => {
      const notes = window as unknown as Record<string, number>;
      notes.page = Number(sessionStorage.getItem("pagesOpened") ?? 0) + 1;
      sessionStorage.setItem("pagesOpened", String(notes.page));
      notes.missesHandled = 0;
      notes.reloadsAsked = 0;
      window.addEventListener("vite:preloadError", () => setTimeout(() => notes.missesHandled!++));
      (window as unknown as { navigation: EventTarget }).navigation.addEventListener("navigate", (event) => {
        if ((event as Event & { navigationType: string }).navigationType === "reload") notes.reloadsAsked!++;
      });
    });
    const { loads } = await openCharadaWithItsFileGone(page, Infinity);
    // A look that a reload cuts short is simply taken again.
    const notes = () =>
      page
        .evaluate(() => {
          const { page, missesHandled, reloadsAsked } = window as unknown as Record<string, number>;
          return { page, missed: missesHandled! > 0, reloadsAsked };
        })
        .catch(() => "the page was going away");
    // The second page has handled its own miss and asked for no reload.
    await expect.poll(notes).toEqual({ page: 2, missed: true, reloadsAsked: 0 });
    expect(loads()).toBe(2);
  });
});
