/*
 * Walks one visitor's journey without signing in: from the sign-in screen to the lottery list, on
 * to Florida's results, then through the profile tab back to sign-in. Each step starts from the
 * screen the last one left, so their order matters.
 */
import { keepScreen } from "./drawn_boxes";
import { expect, pathOf, tapOnceHydrated, test } from "./fixtures";

test.describe("a visitor without an account", () => {
  test("goes from sign-in to the results, and the profile tab leads back to sign-in", async ({
    page,
  }, testInfo) => {
    await page.goto("/login");
    const withoutAccount = page.getByRole("button", { name: "Ver resultados sin cuenta" });
    await expect(withoutAccount).toBeVisible();
    // Whole on a phone's first screen, under the form, so a first visit sees it without scrolling.
    const box = (await withoutAccount.boundingBox())!;
    // 844 is the viewport height set in the Playwright config; change them together.
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    await keepScreen(page, testInfo, "sign-in");

    await tapOnceHydrated(withoutAccount, () => expect(page).toHaveURL(/\/info$/));
    await expect(page.getByRole("button", { name: "Resultados" })).toBeVisible();
    await page.getByRole("button", { name: "Resultados" }).click();
    await expect(page.getByRole("heading", { name: "Loterías" })).toBeVisible();
    await tapOnceHydrated(page.getByRole("button", { name: "Florida" }), () =>
      expect(page).toHaveURL(/\/info\/results\/1$/),
    );
    await expect(page.getByRole("heading", { name: "Florida Pick" })).toBeVisible();
    // Only an article in a page that is its parent's last child counts, not one in an earlier
    // sibling.
    await expect(page.locator(".page:last-child article").first()).toBeVisible();

    await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Perfil" }).click();
    // This reads the address once, without the retries of toHaveURL, so the path must have changed
    // by the time the click returns.
    expect(pathOf(page.url())).toBe("/profile");
    const signIn = page.getByRole("button", { name: "Iniciar Sesión" });
    await expect(signIn).toBeVisible();
    await keepScreen(page, testInfo, "profile-visitor");
    await signIn.click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel("Usuario")).toBeVisible();
  });
});
