import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

interface Draw {
  fecha: string;
  pick3: string;
  pick4: string;
}
interface Detail {
  anteriores: Draw[];
  atrasados: Record<string, { decenas: Record<string, number> }>;
}

const detail = async (page: Page, id: number) =>
  (await (await page.request.get(`/api/loterias/${id}`)).json()) as Detail;

/** The rows players would work out by hand: neighbours added, last digit kept. */
function rowsOf({ pick3, pick4 }: Draw): string[] {
  const rows = [pick3 + pick4];
  while (rows.at(-1)!.length > 1) {
    const last = rows.at(-1)!;
    rows.push([...last.slice(1)].map((d, i) => (Number(last[i]) + Number(d)) % 10).join(""));
  }
  return rows;
}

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

const texts = (page: Page, list: string) => page.getByRole("list", { name: list }).getByRole("listitem");

test.describe("prediction tools", () => {
  test("the pyramid shows the lottery's first earlier draw; back returns to the list, then the hub", async ({
    page,
  }) => {
    const [draw] = (await detail(page, 2)).anteriores;
    await openTool(page, "Pronóstico Piramidal", "Georgia");
    await expect(page).toHaveURL(/\/algorithms\/piramide\/2$/);
    await expect(page.getByText(draw!.fecha.slice(0, 10), { exact: true })).toBeVisible();
    const rows = rowsOf(draw!);
    await expect(texts(page, "Pirámide")).toHaveText(rows);
    const digit = (row: number, place: number) => rows[row - 1]![place - 1]!;
    await expect(texts(page, "Combinaciones")).toHaveText([
      digit(2, 1) + digit(3, 1),
      digit(2, 1) + digit(2, 2),
      digit(2, 5) + digit(2, 6),
      digit(6, 1) + digit(7, 1),
      digit(6, 1) + digit(6, 2),
      digit(7, 1) + digit(6, 2),
    ]);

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
    const { atrasados } = await detail(page, 3);
    const expected = Object.entries(atrasados.general!.decenas)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([digit]) => digit);
    await openTool(page, "Trébol de la suerte", "New York");
    await expect(page.getByRole("heading", { name: "Cruz de la Suerte" })).toBeVisible();
    await expect(texts(page, "Cifras de la cruz")).toHaveText(expected);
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
  await search.fill("mariposa");
  await expect(entries.first()).toContainText("Mariposa");
  const lower = await entries.allTextContents();
  await search.fill("MARIPOSA");
  await expect(entries).toHaveText(lower);
  await page.getByRole("button", { name: "Borrar la búsqueda" }).click();
  await expect(search).toHaveValue("");
  await expect(entries.first()).toContainText("Caballo");
});
