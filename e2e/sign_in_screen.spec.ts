/*
 * Checks the sign-in screen in a browser: its focus border, the way to the reset screen, and how
 * its banner picture is downloaded. The picture test first reads the HTML as the service sends it,
 * before any script could change it, then opens the page and compares what the browser drew with
 * what that HTML announced. The last test reads the start page's HTML alone and opens no page.
 */
import { expect, test } from "./fixtures";

test.describe("sign-in screen", () => {
  test("a focused field keeps the theme's grey border, two wide", async ({ page }) => {
    await page.goto("/login");
    const field = page.getByLabel("Usuario");
    // Each call reads the computed style afresh, so the same helper serves before and after the
    // focus.
    const border = () =>
      field.evaluate((input) => {
        const style = getComputedStyle(input);
        return { color: style.borderTopColor, width: style.borderTopWidth };
      });
    expect(await border()).toEqual({ color: "rgb(200, 200, 200)", width: "1px" });
    await field.focus();
    expect(await border()).toEqual({ color: "rgb(200, 200, 200)", width: "2px" });
    await page.screenshot({ path: ".shots/sign_in_focused.png" });
  });

  test("a user who forgot the password finds the reset screen under the sign-in button", async ({ page }) => {
    await page.goto("/login");
    const signIn = page.getByRole("button", { name: "Iniciar Sesión" });
    const forgot = page.getByRole("button", { name: "¿Olvidaste tu contraseña?" });
    await expect(forgot).toBeVisible();
    const [buttonBox, forgotBox] = await Promise.all([signIn.boundingBox(), forgot.boundingBox()]);
    // The y axis grows downward: a button at 500 and 48 high needs the link at 548 or lower.
    expect(forgotBox!.y).toBeGreaterThanOrEqual(buttonBox!.y + buttonBox!.height);
    await forgot.click();
    await expect(page).toHaveURL(/\/login\/forgot-password$/);
    await expect(page.getByRole("heading", { name: "Recuperar Contraseña" })).toBeVisible();
    await expect(page.getByRole("button", { name: "¿Olvidaste tu contraseña?" })).toHaveCount(0);
  });

  test("the sign-in page asks for its picture before any script, and the form draws that copy", async ({
    page,
    request,
  }) => {
    const html = await (await request.get("/login")).text();
    // The pattern allows nothing between the head tag and the link, and fixes the order of the
    // attributes.
    const link =
      /<head><link rel="preload" as="image" fetchpriority="high" type="image\/avif" imagesrcset="([^"]+)">/.exec(
        html,
      );
    expect(link, "the picture's preload first in the page's head").not.toBeNull();
    // Keeps each choice's address and drops its size: "/a.avif 1x, /b.avif 2x" gives "/a.avif" and
    // "/b.avif".
    const preloaded = link![1]!.split(", ").map((choice) => choice.split(" ")[0]!);

    await page.goto("/login");
    const banner = page.locator("img.auth-banner");
    await expect(banner).toHaveAttribute("fetchpriority", "high");
    // A picture that failed to load is also complete, but its natural width is 0, which keeps the
    // poll waiting.
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeTruthy();
    const drawn = await banner.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname);
    expect(preloaded).toContain(drawn);
    // Fetched once, by the link: the picture did not wait for the app to draw it.
    const fetchedBy = await page.evaluate(
      (path) =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => new URL(entry.name).pathname === path)
          .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
      drawn,
    );
    // A second download by the img element would add another entry and fail this.
    expect(fetchedBy).toEqual(["link"]);
  });

  // A signed-in start opens on the same page, and that page cannot tell it from a visitor's.
  test("the start's page names no sign-in picture, which a signed-in start would pay for", async ({
    request,
  }) => {
    expect(await (await request.get("/")).text()).not.toContain("login_banner");
  });
});
