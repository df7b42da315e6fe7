import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/**
 * Walks the hub as a user would instead of loading the tool's address, which leaves the history
 * entries that the back steps rely on.
 */
async function openTool(page: Page, tile: string, lottery: string) {
  await page.goto("/info");
  await page
    .getByRole("navigation", { name: "Secciones" })
    .getByRole("button", { name: "Algoritmos" })
    .click();
  await expect(page).toHaveURL(/\/algorithms$/);
  await page.getByRole("button", { name: tile }).click();
  await expect(page.getByRole("heading", { name: "Loterías" })).toBeVisible();
  await page.getByRole("button", { name: lottery }).click();
}

/**
 * A locator, not a snapshot: it is looked up again at each use, so toHaveText can retry while the
 * list renders.
 */
const texts = (page: Page, list: string) => page.getByRole("list", { name: list }).getByRole("listitem");

test.describe("prediction tools", () => {
  test("the pyramid shows the lottery's first earlier draw; back returns to the list, then the hub", async ({
    page,
  }) => {
    await openTool(page, "Pronóstico Piramidal", "Georgia");
    await expect(page).toHaveURL(/\/algorithms\/piramide\/2$/);
    // Georgia's first earlier draw at the seeding moment is the midday draw of the day before, 647 and 9382 (that
    // evening's and the day's midday are left for the operator). The rows under it, each neighbour's sum with its
    // last digit kept (7+9=16 gives 6), and the combinations taken from them were worked out by hand.
    await expect(page.getByText("2026-12-17", { exact: true })).toBeVisible();
    await expect(texts(page, "Pirámide")).toHaveText([
      "6479382",
      "016210",
      "17831",
      "8514",
      "365",
      "91",
      "0",
    ]);
    await expect(texts(page, "Combinaciones")).toHaveText(["01", "01", "10", "90", "91", "01"]);

    await page.getByRole("button", { name: "Atrás" }).click();
    await expect(page).toHaveURL(/\/algorithms\/piramide$/);
    await expect(page.getByRole("heading", { name: "Loterías" })).toBeVisible();
    await page.getByRole("button", { name: "Atrás" }).click();
    await expect(page).toHaveURL(/\/algorithms$/);
    await expect(page.getByRole("button", { name: "Pronóstico Piramidal" })).toBeVisible();
  });

  test("the clover of the luck tool draws the eight most overdue tens; browser back walks home", async ({
    page,
  }) => {
    await openTool(page, "Trébol de la suerte", "New York");
    await expect(page.getByRole("heading", { name: "Cruz de la Suerte" })).toBeVisible();
    await expect(page.getByText("2026-12-17", { exact: true })).toBeVisible();
    // New York's tens, by digit 0 to 9, have waited 6, 3, 12, 0, 4, 21, 6, 1, 4 and 2 days at the seeding moment.
    // The most overdue first; ties keep the service's order (0 before 6, 4 before 8), so 7 and 3 are out.
    await expect(texts(page, "Cifras de la cruz")).toHaveText(["5", "2", "0", "6", "4", "8", "1", "9"]);
    // The digits sit on the pictures, inside the surface.
    const surface = (await page.getByRole("list", { name: "Cifras de la cruz" }).boundingBox())!;
    for (const digit of await texts(page, "Cifras de la cruz").all()) {
      const box = (await digit.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(surface.x);
      expect(box.x + box.width).toBeLessThanOrEqual(surface.x + surface.width);
    }

    await page.goBack();
    await expect(page).toHaveURL(/\/algorithms\/cruz_suerte$/);
    await expect(page.getByRole("heading", { name: "Loterías" })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/algorithms$/);
    await expect(page.getByRole("button", { name: "Trébol de la suerte" })).toBeVisible();
  });

  test("every lottery shows the same tables of the gods, with their help", async ({ page }) => {
    const cells = async (id: number) => {
      await page.goto(`/algorithms/table/${id}`);
      await expect(page.getByRole("heading", { name: "Tabla de los Dioses" })).toBeVisible();
      return page.getByRole("cell").allTextContents();
    };
    const three = await cells(3);
    expect(three).toHaveLength(200);
    expect(three.slice(0, 3)).toEqual(["34", "65", "86"]);
    expect(await cells(9)).toEqual(three);

    await page.getByRole("button", { name: "Cómo usar la tabla de los dioses?" }).click();
    const dialog = page.getByRole("dialog", { name: "Como usar la tabla de los dioses?" });
    await expect(dialog).toContainText("Debes sacar los número por el fijo que salio");
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
  });
});

test("the charada search finds the same entries whatever the case", async ({ page }) => {
  await page.goto("/info");
  await page.getByRole("button", { name: "Charada" }).click();
  await expect(page.getByRole("heading", { name: "Charada Clásica" })).toBeVisible();
  const search = page.getByRole("textbox", { name: "Buscar" });
  const entries = page.getByRole("list", { name: "Charada" }).getByRole("listitem");
  // A search typed before the dictionary has loaded is dropped when it lands: wait for the list.
  await expect(entries.first()).toContainText("Caballo");
  await search.fill("mariposa");
  await expect(entries.first()).toContainText("Mariposa");
  // Taken only after the first entry shows the match, so it holds the filtered list rather than
  // the full one.
  const lower = await entries.allTextContents();
  await search.fill("MARIPOSA");
  // Given an array, toHaveText requires the same number of entries in the same order.
  await expect(entries).toHaveText(lower);
  await page.getByRole("button", { name: "Borrar la búsqueda" }).click();
  await expect(search).toHaveValue("");
  // Caballo first again shows that clearing restored the list as well as emptying the box.
  await expect(entries.first()).toContainText("Caballo");
});
