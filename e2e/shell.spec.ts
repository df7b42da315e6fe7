import { startService } from "../service/test_support/start_service.ts";
import { appDist, expect, test } from "./fixtures";

test.describe("app shell", () => {
  test("a cold start at the root lands on the info hub", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/info$/);
    await expect(page.getByRole("heading", { name: "Tu Numerino" })).toBeVisible();
  });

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
    await page.goBack();
    await expect(page).toHaveURL(/\/info$/);
    await expect(page.getByRole("heading", { name: "Tu Numerino" })).toBeVisible();
    await page.goForward();
    await expect(page).toHaveURL(/\/info\/results$/);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Loterías" })).toBeVisible();
    await page.getByRole("button", { name: "Atrás" }).click();
    await expect(page).toHaveURL(/\/info$/);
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
