import type { Locator, Page } from "@playwright/test";
import { startService, type LocalService } from "../service/test_support/start_service.ts";
import { appDist, expect, pathOf, test, signInToFeed } from "./fixtures";

// A service per journey: the comment journey writes to it.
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

const signIn = (page: Page, username: string) => signInToFeed(page, username, service.url("/login"));

const sheet = (page: Page) => page.getByLabel("Nueva predicción");

/** What the theme fixes of a chip, as the browser draws it. */
const chipLook = (chip: Locator) =>
  chip.evaluate((element) => {
    const style = getComputedStyle(element);
    const mark = element.querySelector("svg");
    return {
      background: style.backgroundColor,
      radius: style.borderTopLeftRadius,
      border: style.borderTopWidth,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      color: style.color,
      mark: mark === null ? null : getComputedStyle(mark).color,
    };
  });

test.describe("feed controls", () => {
  test("back with the publishing sheet open closes the sheet and leaves the feed in place", async ({
    page,
  }) => {
    await signIn(page, "yuniel");
    const feedAt = page.url();
    await page.getByRole("button", { name: "Publicar predicción" }).click();
    await expect(sheet(page)).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    expect(page.url()).toBe(feedAt);
    await expect(page.getByRole("heading", { name: "Predicciones" })).toBeVisible();

    // Closed another way, the sheet gives its history entry back: the next open closes on one back again.
    await page.getByRole("button", { name: "Publicar predicción" }).click();
    await expect(sheet(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(sheet(page)).toBeHidden();
    await page.getByRole("button", { name: "Publicar predicción" }).click();
    await expect(sheet(page)).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    expect(page.url()).toBe(feedAt);
    await expect(page.getByRole("heading", { name: "Predicciones" })).toBeVisible();
  });

  test("a back pressed the moment the sheet appears closes it, as a later one does", async ({ page }) => {
    await signIn(page, "yuniel");
    const feedAt = page.url();
    // The back goes in as soon as any of the sheet is in the page, before it is even drawn: the earliest a
    // user on a slow phone could press it. Its arrival is awaited in the page, which a back that left the
    // feed's document would destroy.
    await page.evaluate(() => {
      const page = window as unknown as { backArrived: Promise<void> };
      page.backArrived = new Promise((resolve) =>
        window.addEventListener("popstate", () => resolve(), { once: true }),
      );
      const watcher = new MutationObserver(() => {
        if (document.querySelector('[aria-label="Nueva predicción"]') === null) return;
        watcher.disconnect();
        window.history.back();
      });
      watcher.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole("button", { name: "Publicar predicción" }).click();
    await page.evaluate(() => (window as unknown as { backArrived: Promise<void> }).backArrived);
    await expect(sheet(page)).toBeHidden();
    expect(page.url()).toBe(feedAt);
    await expect(page.getByRole("heading", { name: "Predicciones" })).toBeVisible();
  });

  test("the feed's choice chips are the theme's chips, the same as the overdue screen's", async ({
    page,
  }) => {
    await signIn(page, "pepe");
    const chips = page.getByRole("group", { name: "Lista" }).getByRole("button");
    const selected = await chipLook(chips.filter({ hasText: "Todos" }));
    const other = await chipLook(chips.filter({ hasText: "Seguidos" }));
    const label = {
      radius: "100px",
      border: "0px",
      fontSize: "14px",
      fontWeight: "400",
      color: "rgb(97, 139, 250)",
    };
    expect(selected).toEqual({ ...label, background: "rgb(215, 225, 255)", mark: "rgb(97, 139, 250)" });
    expect(other).toMatchObject({ ...label, mark: null });
    await page.screenshot({ path: ".shots/feed_chips.png" });

    await page.goto(service.url("/info/atrasados/1"));
    const overdue = page.getByRole("button", { name: "GENERAL" });
    await expect(overdue).toBeVisible();
    expect(await chipLook(overdue)).toEqual(selected);
    expect(await chipLook(page.getByRole("button", { name: "DIA" }))).toEqual(other);
  });

  test("a comment cannot be typed past the service's limit, so a long one is sent and kept", async ({
    page,
  }) => {
    await signIn(page, "pepe");
    await page
      .getByRole("article")
      .first()
      .getByRole("button", { name: /^Comentarios/ })
      .click();
    await page.getByRole("button", { name: "Añadir comentario" }).click();
    const field = page.getByRole("textbox", { name: "Comentario" });
    const long = "El 45 sale esta noche. ".repeat(30);
    await field.fill(long);
    await expect(field).toHaveValue(long.slice(0, 500));
    const answer = page.waitForResponse(
      (r) => r.request().method() === "POST" && pathOf(r.url()).endsWith("/comment/"),
    );
    await page.getByRole("button", { name: "Enviar" }).click();
    expect((await answer).status()).toBeLessThan(300);
    await expect(page.getByRole("listitem").last()).toContainText(long.slice(0, 500).trim());
  });
});
