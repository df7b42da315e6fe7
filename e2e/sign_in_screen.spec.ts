/*
 * Opens /login and checks the username field's computed border before and after focus, then the
 * way from the sign-in button to the password reset screen. Each test loads the page itself, so
 * neither depends on the other.
 */
import { expect, test } from "./fixtures";

test.describe("sign-in screen", () => {
  test("a focused field keeps the theme's grey border, two wide", async ({ page }) => {
    await page.goto("/login");
    const field = page.getByLabel("Usuario");
    const border = () =>
      field.evaluate((input) => {
        const style = getComputedStyle(input);
        return { color: style.borderTopColor, width: style.borderTopWidth };
      });
    // Measured before focus too, so the 2px below can only come from focusing.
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
    // Page y grows downward: top plus height is the button's lower edge, and a control beside it
    // would fail.
    expect(forgotBox!.y).toBeGreaterThanOrEqual(buttonBox!.y + buttonBox!.height);
    await forgot.click();
    await expect(page).toHaveURL(/\/login\/forgot-password$/);
    await expect(page.getByRole("heading", { name: "Recuperar Contraseña" })).toBeVisible();
    // A count of zero means the sign-in screen has left the DOM, not that it is merely covered.
    await expect(page.getByRole("button", { name: "¿Olvidaste tu contraseña?" })).toHaveCount(0);
  });
});
