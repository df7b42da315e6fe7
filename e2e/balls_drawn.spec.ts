import type { Page } from "@playwright/test";
import { cutTexts, drawnBalls, keepScreen } from "./drawn_boxes";
import { expect, signInToFeed, test } from "./fixtures";

interface Screen {
  readonly name: string;
  /** Opens the screen and waits until what it draws is there. */
  readonly open: (page: Page) => Promise<void>;
  /** The diameter and font size of its balls, in pixels; a screen without balls has none. */
  readonly ball?: { readonly diameter: number; readonly fontSize: number };
  /** The part of the window to measure when it is not the page on top, such as a sheet over it. */
  readonly part?: string;
}

const topPage = (page: Page) => page.locator(".page:not([inert])").last();

async function openAt(page: Page, location: string, heading: string) {
  await page.goto(location);
  await expect(topPage(page).getByRole("heading", { name: heading })).toBeVisible();
}

const SCREENS: readonly Screen[] = [
  {
    name: "result-history",
    open: async (page) => {
      await openAt(page, "/info/results/1", "Florida Pick");
      await expect(topPage(page).getByRole("article").first()).toBeVisible();
    },
    // 24 across with the digit at 0.55 of it; only phones under 360 wide take the smaller ball.
    ball: { diameter: 24, fontSize: 13.2 },
  },
  {
    name: "overdue-numbers",
    open: (page) => openAt(page, "/info/atrasados/2", "Atrasados Georgia"),
    ball: { diameter: 42, fontSize: 13 },
  },
  {
    name: "charada",
    open: async (page) => {
      await openAt(page, "/info/charada", "Charada Clásica");
      await expect(topPage(page).getByRole("list", { name: "Charada" })).toBeVisible();
    },
    ball: { diameter: 52, fontSize: 20 },
  },
  {
    name: "pyramid",
    open: async (page) => {
      await openAt(page, "/algorithms/piramide/2", "Tu Numerino");
      await expect(topPage(page).getByRole("list", { name: "Combinaciones" })).toBeVisible();
    },
    ball: { diameter: 45, fontSize: 20 },
  },
  {
    // The clover's digits are painted on its pictures, not drawn on balls; its texts must still show whole.
    name: "clover",
    open: async (page) => {
      await openAt(page, "/algorithms/cruz_suerte/3", "Cruz de la Suerte");
      await expect(topPage(page).getByRole("list", { name: "Cifras de la cruz" })).toBeVisible();
    },
  },
  {
    name: "feed",
    open: (page) => signInToFeed(page, "pepe"),
    ball: { diameter: 34, fontSize: 14 },
  },
  {
    // The numbers of a prediction being written are chips, not balls: 7 reads 07 and 123 stays whole.
    name: "number-chips",
    open: async (page) => {
      await signInToFeed(page, "yuniel");
      await page.getByRole("button", { name: "Publicar predicción" }).click();
      const field = page.getByRole("textbox", { name: "Número" });
      await field.fill("7,");
      await field.fill("123.");
      await field.fill("45,");
      await expect(page.locator(".MuiDrawer-paper .MuiChip-root")).toHaveText(["07", "123", "45"]);
    },
    part: ".MuiDrawer-paper",
  },
  {
    // A comment card holds no balls; its texts must show whole like the rest.
    name: "comments",
    open: async (page) => {
      await signInToFeed(page, "pepe");
      await page
        .getByRole("article")
        .first()
        .getByRole("button", { name: /^Comentarios/ })
        .click();
      await expect(
        topPage(page).getByRole("list", { name: "Comentarios" }).getByRole("listitem").first(),
      ).toBeVisible();
    },
  },
];

test.describe("what the screens with numbers draw at phone size", () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: every ball is a round disc of its size with its digits inside, and no text is cut`, async ({
      page,
    }, testInfo) => {
      await screen.open(page);
      if (screen.ball) await expect(topPage(page).locator(".ball").first()).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await keepScreen(page, testInfo, screen.name);

      if (screen.ball) {
        const { diameter, fontSize } = screen.ball;
        const balls = await drawnBalls(page, screen.part);
        expect(balls.length).toBeGreaterThan(0);
        const wrong = balls.filter(
          (ball) =>
            Math.abs(ball.width - diameter) > 0.5 ||
            Math.abs(ball.height - diameter) > 0.5 ||
            ball.radius !== "50%" ||
            Math.abs(ball.fontSize - fontSize) > 0.1 ||
            ball.spills,
        );
        expect(wrong, `balls not drawn as ${diameter}px discs with ${fontSize}px digits inside`).toEqual([]);
      }
      expect(await cutTexts(page, screen.part)).toEqual([]);
    });
  }
});
