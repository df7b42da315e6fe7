import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "./fixtures";

test("the result history's list takes focus, has a name and scrolls by keyboard", async ({ page }) => {
  await page.goto("/info/results/1");
  const region = page.getByRole("main", { name: "Historial de resultados" });
  await expect(
    page.getByRole("list", { name: "Resultados por día" }).getByRole("listitem").first(),
  ).toBeVisible();

  // The theme's coral with white text is its own choice, kept on purpose; everything else must pass.
  const { violations } = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  // Each violation is cut down to its rule, impact and elements, so a failed comparison shows
  // where to look.
  expect(
    violations.map(({ id, impact, nodes }) => ({ id, impact, nodes: nodes.map((n) => n.target) })),
  ).toEqual([]);

  // Page Down scrolls whatever holds the focus, so the region must have it first. The position is
  // polled because scrolling may take effect after the key press returns.
  await region.focus();
  await expect(region).toBeFocused();
  await page.keyboard.press("PageDown");
  await expect.poll(() => region.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
});
