/*
 * Takes a password reset from registration to the new sign-in while a service worker controls the
 * page. The test registers an account, waits through `resetLinkFor` for the mail to reach the
 * service's outbox, then opens the link and sets a second password. The worker has to be in
 * control before the link is opened, or the navigation would bypass it and the test would prove
 * nothing about it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { resetLinkFor } from "./outbox";

// The installed app: its service worker answers navigations, so what it must leave to the service shows here.
test.use({ serviceWorkers: "allow" });

const PASSWORD = "clave-segura-1";

async function signIn(page: Page, username: string, password: string) {
  await page.getByLabel("Usuario").fill(username);
  await page.getByLabel("Contraseña").fill(password);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
}

test("with the service worker in charge, the mailed reset link opens the service's page and the new password signs in", async ({
  page,
  service,
}) => {
  // The time in base 36 gives eight characters after the r, so a later run does not ask for a name
  // already taken.
  const username = `r${Date.now().toString(36)}`;
  const email = `${username}@example.com`;
  await page.goto("/login/register");
  await page.getByLabel("Usuario").fill(username);
  await page.getByLabel("Correo Electrónico").fill(email);
  // Without `exact` this label would also match "Confirmar Contraseña", and `fill` refuses a
  // locator that finds two fields.
  await page.getByLabel("Contraseña", { exact: true }).fill(PASSWORD);
  await page.getByLabel("Confirmar Contraseña").fill(PASSWORD);
  await page.getByRole("button", { name: "Registrarse" }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await page.goto("/login/forgot-password");
  await page.getByLabel("Correo Electrónico").fill(email);
  await page.getByRole("button", { name: "Recuperar Contraseña" }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The mail may be written after the page has moved on, so its arrival is polled for before the
  // link is read.
  await expect.poll(() => resetLinkFor(service, email)).toBeDefined();
  const link = (await resetLinkFor(service, email))!;

  await page.goto(link);
  await expect(page.getByLabel("Nueva contraseña")).toBeVisible();
  // A reload is answered the same way: the worker never takes this address for the app's.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Page Not Found" })).toHaveCount(0);
  const fresh = "otra-clave-nueva-3";
  await page.getByLabel("Nueva contraseña").fill(fresh);
  await page.getByLabel("Repita la contraseña").fill(fresh);
  await page.getByRole("button", { name: "Guardar contraseña" }).click();
  await expect(page.getByRole("heading", { name: "Contraseña cambiada" })).toBeVisible();

  // The service's other addresses are never the app's page either.
  for (const address of ["/api/loterias", "/media/logos/florida.png"]) {
    // The address is passed as the message so that a failure says which one was answered with a
    // page.
    const answer = await page.goto(address);
    expect(answer?.headers()["content-type"], address).not.toContain("text/html");
  }

  await page.goto("/login");
  await signIn(page, username, fresh);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("heading", { name: "Predicciones" })).toBeVisible();
});
