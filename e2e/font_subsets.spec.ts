import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/** The names of the font files the page has asked for so far, kept up to date as it asks for more. */
function fontsAskedFor(page: Page): string[] {
  const names: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "font") names.push(new URL(request.url()).pathname.split("/").pop()!);
  });
  return names;
}

/** Settles once every font the page's text needs has loaded and been drawn with. */
const fontsSettled = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    await document.fonts.ready;
  });

test("a page in Spanish draws from the fonts' subsets alone; a character beyond them brings its full file", async ({
  page,
}) => {
  const fonts = fontsAskedFor(page);
  await page.goto("/login");
  await expect(page.getByRole("button", { name: "Iniciar Sesión" })).toBeVisible();
  await page.getByLabel("Usuario").fill("¿Señalización? «Ñandú» — 1.º");
  await fontsSettled(page);
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((name) => !/^poppins-spanish-\d+-normal-[\w-]+\.woff2$/.test(name))).toEqual([]);

  // A name from another latin language, in a weight the page already draws in.
  await page.getByLabel("Usuario").fill("Conceição");
  await fontsSettled(page);
  const weight = await page.getByLabel("Usuario").evaluate((input) => getComputedStyle(input).fontWeight);
  expect(fonts).toContainEqual(
    expect.stringMatching(new RegExp(`^poppins-latin-${weight}-normal-[\\w-]+\\.woff2$`)),
  );
  // Only that weight's full file: the rest of the page still draws from the subsets.
  expect(fonts.filter((name) => name.startsWith("poppins-latin-"))).toHaveLength(1);
});
