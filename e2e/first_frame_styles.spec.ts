import type { Page } from "@playwright/test";
import { expect, test, signInToFeed } from "./fixtures";

// Values that follow the text's own width, which the fallback font of a first frame changes by design.
const FONT_BOUND = new Set(["font-family", "width", "inline-size", "transform-origin", "perspective-origin"]);

/** Every element of the drawing with its computed style, in document order. */
const drawnStyles = (page: Page, drawing: string) =>
  page.evaluate(
    ([selector, skipped]) =>
      Array.from(document.querySelectorAll(`${selector}, ${selector} *`)).map((element) => {
        const style = getComputedStyle(element);
        const values: Record<string, string> = {};
        for (const name of Array.from(style))
          if (!skipped.includes(name)) values[name] = style.getPropertyValue(name);
        return { element: `${element.tagName.toLowerCase()}.${element.className}`, values };
      }),
    [drawing, [...FONT_BOUND]] as const,
  );

/** The page as its first frame draws it: the script that brings the whole sheet in is left out. */
async function firstFrameOnly(page: Page) {
  await page.route(
    (url) => url.pathname === "/" || url.pathname === "/info/results",
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.text()).replace(/<script type="module">[^<]*<\/script>/, "");
      await route.fulfill({ response: answer, body });
    },
  );
}

test.describe("a drawn page's first frame", () => {
  for (const [location, drawing, signedIn] of [
    ["/info/results", "#root", false],
    ["/", "#drawn-feed", true],
  ] as const)
    test(`styles every element of ${location}'s drawing as the whole sheet does, but for its fonts`, async ({
      page,
      context,
    }) => {
      if (signedIn) await signInToFeed(page, "yuniel");
      const first = await context.newPage();
      await firstFrameOnly(first);
      // The entry stays away from both pages, so that the drawing is compared and not the app's own page.
      await context.route(/\/static\/index-[^/]+\.js$/, () => undefined);
      await first.goto(location, { waitUntil: "commit" });
      await expect(first.locator(`${drawing} .tile, ${drawing} .post-tile`).first()).toBeVisible();
      expect(await first.locator("#first-frame-styles").count()).toBe(1);
      const firstFrame = await drawnStyles(first, drawing);

      const whole = await context.newPage();
      await whole.goto(location, { waitUntil: "commit" });
      await expect(whole.locator("#first-frame-styles")).toHaveCount(0);
      await expect(whole.locator(`${drawing} .tile, ${drawing} .post-tile`).first()).toBeVisible();
      const wholeSheet = await drawnStyles(whole, drawing);

      expect(firstFrame.length).toBeGreaterThan(20);
      expect(firstFrame).toEqual(wholeSheet);
      // The first frame draws in the stack's fallback; the whole sheet brings the app's own font.
      expect(await first.evaluate(() => getComputedStyle(document.body).fontFamily)).not.toMatch(/Poppins/);
      expect(await whole.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/Poppins/);
    });
});
