import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// Values that follow the text's own width, which the fallback font of a first frame changes by design.
const FONT_BOUND = new Set(["font-family", "width", "inline-size", "transform-origin", "perspective-origin"]);

/** Every element of the content with its computed style, in document order. */
const contentStyles = (page: Page, content: string) =>
  page.evaluate(
    ([selector, skipped]) =>
      Array.from(document.querySelectorAll(`${selector}, ${selector} *`)).map((element) => {
        const style = getComputedStyle(element);
        const values: Record<string, string> = {};
        for (const name of Array.from(style))
          if (!skipped.includes(name)) values[name] = style.getPropertyValue(name);
        return { element: `${element.tagName.toLowerCase()}.${element.className}`, values };
      }),
    [content, [...FONT_BOUND]] as const,
  );

/** The page as its first frame paints it: the script that brings the whole sheet in is left out. */
async function firstFrameOnly(page: Page) {
  await page.route(
    (url) => url.pathname === "/info/results" || url.pathname === "/algorithms/piramide",
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.text()).replace(/<script type="module">[^<]*<\/script>/, "");
      await route.fulfill({ response: answer, body });
    },
  );
}

test.describe("a prerendered page's first frame", () => {
  for (const [location, content] of [
    ["/info/results", "#root"],
    ["/algorithms/piramide", "#root"],
  ] as const)
    test(`styles every element of ${location}'s content as the whole sheet does, but for its fonts`, async ({
      context,
    }) => {
      const first = await context.newPage();
      await firstFrameOnly(first);
      // The entry stays away from both pages, so that the prerendered content is compared and not the app's own page.
      await context.route(/\/static\/index-[^/]+\.js$/, () => undefined);
      await first.goto(location, { waitUntil: "commit" });
      await expect(first.locator(`${content} .tile`).first()).toBeVisible();
      expect(await first.locator("#first-frame-styles").count()).toBe(1);
      const firstFrame = await contentStyles(first, content);

      const whole = await context.newPage();
      await whole.goto(location, { waitUntil: "commit" });
      await expect(whole.locator("#first-frame-styles")).toHaveCount(0);
      await expect(whole.locator(`${content} .tile`).first()).toBeVisible();
      const wholeSheet = await contentStyles(whole, content);

      expect(firstFrame.length).toBeGreaterThan(20);
      expect(firstFrame).toEqual(wholeSheet);
      // The first frame paints in the stack's fallback; the whole sheet brings the app's own font.
      expect(await first.evaluate(() => getComputedStyle(document.body).fontFamily)).not.toMatch(/Poppins/);
      expect(await whole.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/Poppins/);
    });
});
