import type { Page } from "@playwright/test";
import sharp from "sharp";
import { expect, test } from "./fixtures";

/** Keeps the stored session from ever being read: the app's store opens, and never answers. */
const holdSessionRestore = (page: Page) =>
  page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name === "tu-numerino") return {} as IDBOpenDBRequest;
      return open.call(this, name, version);
    };
  });

/** Every picture of the logo stays on its way, however the build names its copies. */
const holdLogoFiles = (page: Page) =>
  page.route(
    (url) => url.pathname.includes("logo") && !url.pathname.startsWith("/media/"),
    () => undefined,
  );

test.describe("splash", () => {
  test("the logo is in the splash's first frame, before any picture file arrives", async ({ page }) => {
    await holdSessionRestore(page);
    await holdLogoFiles(page);
    // The held pictures keep the page from ever finishing its load.
    await page.goto("/", { waitUntil: "domcontentloaded" });
    const logo = page.getByRole("img", { name: "Tu Numerino" });
    await expect(logo).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "Cargando..." })).toBeVisible();
    await page.screenshot({ path: ".shots/splash.png", scale: "css" });

    // The page is a light grey; the logo is a coral disc. Its box must show the logo, not the page: first the
    // inlined copy alone, then, once the splash has stayed up long enough to ask for the full picture, the
    // same copy under the picture that has not arrived. (A box read while one gives way to the other is none.)
    const coral = async () => {
      const box = await logo.boundingBox();
      if (box === null) return false;
      const { channels } = await sharp(await page.screenshot({ clip: box, scale: "css" })).stats();
      const [red, green, blue] = channels.map((channel) => channel.mean);
      return red! - (green! + blue!) / 2 > 40;
    };
    await expect.poll(coral).toBe(true);
    await expect(page.locator("img.splash-logo")).toBeAttached();
    await expect.poll(coral).toBe(true);
    await expect(page).toHaveURL(/\/splash$|\/$/);
  });

  test("sends a visitor on to sign-in while the lottery catalogue never answers", async ({ page }) => {
    // The first drawing waits a moment for the catalogue: that wait must end by itself.
    await page.route(
      (url) => url.pathname === "/api/loterias",
      () => undefined,
    );
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("heading", { name: "Iniciar Sesión" })).toBeVisible();
  });
});
