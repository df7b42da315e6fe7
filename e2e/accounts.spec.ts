/*
 * Drives the account screens in a real browser against the running service: the unauthenticated
 * start, registration, a signed-in session and a password reset. The journeys register accounts of
 * their own through the form, then carry them through later screens. Helpers fill the forms but
 * leave it to the caller to assert where the page ends up, and those assertions also hold the next
 * step back until the navigation is done. One helper dumps the browser's storage as text, so that
 * a journey can search it for secrets.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, pathOf, test } from "./fixtures";

const PASSWORD = "clave-segura-1";
/**
 * Separates names made within the same millisecond. Written in base 36 like the timestamp, it goes
 * 0 to 9, a to z, then 10 for the thirty-seventh name.
 */
let serial = 0;

/** A new account name for each journey: the journeys of a worker share one service. */
const freshName = () => `u${Date.now().toString(36)}${(serial++).toString(36)}`;

/**
 * Submits the registration form without waiting for the outcome. `again` falls back to `password`,
 * so a plain call sends a matching pair; passing a different fifth argument is how a journey
 * provokes the mismatch refusal.
 */
async function signUp(page: Page, username: string, email: string, password = PASSWORD, again = password) {
  await page.goto("/login/register");
  await page.getByLabel("Usuario").fill(username);
  await page.getByLabel("Correo Electrónico").fill(email);
  // Label matching is by substring and ignores case unless exact, so "Contraseña" alone would also
  // find "Confirmar Contraseña" and the fill would fail on two matches.
  await page.getByLabel("Contraseña", { exact: true }).fill(password);
  await page.getByLabel("Confirmar Contraseña").fill(again);
  await page.getByRole("button", { name: "Registrarse" }).click();
}

/**
 * Works on the page as it stands and does not navigate: the sign-in form has to be showing
 * already. Filling replaces what a field holds, so it can be called again after a refused attempt.
 */
async function signIn(page: Page, username: string, password = PASSWORD) {
  await page.getByLabel("Usuario").fill(username);
  await page.getByLabel("Contraseña").fill(password);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
}

/** Every value the page keeps in IndexedDB and localStorage, with binary data read as text. */
const storedText = (page: Page) =>
  page.evaluate(async () => {
    // Runs inside the browser, so it can use nothing from this module. A raw buffer and a view
    // over one need separate checks, because `isView` is false for a bare ArrayBuffer. Undecoded,
    // a buffer would serialize as {} and a token kept in it as plain bytes would go unnoticed.
    const decode = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
      if (value && typeof value === "object")
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decode(v)]));
      return value;
    };
    // Spreading turns localStorage into a plain object of its keys and values, which becomes the
    // first entry of the dump.
    const all: unknown[] = [{ ...localStorage }];
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
        });
        all.push(...values.map(decode));
      }
      db.close();
    }
    return JSON.stringify(all);
  });

test.describe("accounts", () => {
  test("a start at the root passes the splash and lands on sign-in, which back does not undo", async ({
    page,
  }) => {
    // The listener goes on before the navigation, since messages logged during the start would
    // otherwise be lost.
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("heading", { name: "Iniciar Sesión" })).toBeVisible();
    expect(lines).toContain("notLoggedIn null");
    // No way back to the feed or the splash from here: sign-in took the place of the app's only page, so back
    // leaves the app for the blank page the browser opened with.
    await expect(page.getByRole("button", { name: "Atrás" })).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("sign-up shows the service's refusal, then a good one shows the bar over sign-in", async ({
    page,
  }) => {
    const username = freshName();
    // The two passwords differ on purpose. The refusal leaves the form in place with its other
    // fields filled, which is why only the confirmation is typed again before the second attempt.
    await signUp(page, username, `${username}@example.com`, PASSWORD, "otra-clave-2");
    await expect(page.getByText("Exception: Las contraseñas no coinciden.")).toBeVisible();
    await expect(page).toHaveURL(/\/login\/register$/);

    await page.getByLabel("Confirmar Contraseña").fill(PASSWORD);
    await page.getByRole("button", { name: "Registrarse" }).click();
    const bar = page.getByRole("alert").filter({ hasText: "Usuario registrado correctamente" });
    await expect(bar).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel("Usuario")).toHaveValue("");
    // That the bar stays eight seconds is the register screen's component test's, on fake timers.
  });

  test("a session: sign-in, reload, an encrypted store, profile edit with a picture, sign-out", async ({
    page,
  }) => {
    const username = freshName();
    await signUp(page, username, `${username}@example.com`);
    // Registration has a "Usuario" field as well, so signing in before this address is reached
    // could type into the wrong form.
    await expect(page).toHaveURL(/\/login$/);

    // Waiting starts before the click that causes the response; started afterwards, it could miss
    // a quick answer. The token taken from the body is what the storage dump is searched for
    // later.
    const answer = page.waitForResponse((r) => pathOf(r.url()) === "/api/auth/login/");
    await signIn(page, username);
    const { access_token: token } = (await (await answer).json()) as { access_token: string };
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole("button", { name: "Tu perfil" })).toBeVisible();

    await page.reload();
    await expect(page.getByRole("button", { name: "Tu perfil" })).toBeVisible();
    const stored = await storedText(page);
    // Both checks look for readable text: the dump must hold neither the token nor the address,
    // although the reload has just shown that the session survives in the browser.
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(`${username}@example.com`);

    await page.getByRole("button", { name: "Tu perfil" }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole("button", { name: "Tu perfil" })).toHaveCount(0);
    const renamed = `${username}x`;
    await page.getByLabel("Nombre de usuario").fill(renamed);
    // The chooser event is awaited from before the click for the same reason as the sign-in
    // response.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Cambiar foto" }).click();
    await (await chooser).setFiles(path.resolve("public/assets/logo.png"));
    // A blob: address means the picture shown is the local file, before anything is saved.
    await expect(page.getByRole("img", { name: "Foto de perfil" })).toHaveAttribute("src", /^blob:/);
    await page.getByRole("button", { name: "Guardar Cambios" }).click();
    await expect(
      page.getByRole("alert").filter({ hasText: "Perfil actualizado correctamente" }),
    ).toBeVisible();
    await expect(page.getByText(renamed, { exact: true })).toBeVisible();

    await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Inicio" }).click();
    const avatar = page.getByRole("button", { name: "Tu perfil" }).locator("img");
    // After saving, the avatar has to come from the service's media path and no longer from the
    // local preview.
    await expect(avatar).toHaveAttribute("src", /\/media\//);
    // The attribute alone does not prove that the picture loads: `naturalWidth` stays 0 until the
    // image is decoded, and also when it is broken.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await avatar.click();
    await page.getByRole("button", { name: "Cerrar Sesión" }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Reloading, and then opening the root, shows that sign-out ended the stored session too and
    // not just the current view.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("heading", { name: "Iniciar Sesión" })).toBeVisible();
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
  });

  test("a password reset through the outbox link, then sign-in with the new password", async ({
    page,
    service,
  }) => {
    const username = freshName();
    const email = `${username}@example.com`;
    await signUp(page, username, email);
    await expect(page).toHaveURL(/\/login$/);

    await page.goto("/login/forgot-password");
    await page.getByLabel("Correo Electrónico").fill(email);
    await page.getByRole("button", { name: "Recuperar Contraseña" }).click();
    // The outbox below is read once, without polling, so the return to sign-in has to come first.
    await expect(page).toHaveURL(/\/login$/);

    const outbox = path.join(service.dataDir, "outbox");
    const mails = await Promise.all(
      (await fs.readdir(outbox)).map((name) => fs.readFile(path.join(outbox, name), "utf8")),
    );
    // Other journeys may have left mail in the same outbox, so the message is picked by its
    // recipient.
    const mail = mails.find((text) => text.includes(`To: ${email}`));
    // With no matching mail the search runs on an empty string and gives undefined, so the journey
    // stops at the assertion below instead of at a property access.
    const link = /https?:\/\/\S+\/reset-password\/[\w-]+/.exec(mail ?? "")?.[0];
    expect(link).toBeDefined();

    const fresh = "otra-clave-nueva-3";
    await page.goto(link!);
    await page.getByLabel("Nueva contraseña").fill(fresh);
    await page.getByLabel("Repita la contraseña").fill(fresh);
    await page.getByRole("button", { name: "Guardar contraseña" }).click();
    await expect(page.getByRole("heading", { name: "Contraseña cambiada" })).toBeVisible();

    await page.goto("/login");
    // The old password must be refused first; otherwise the later success would not show that the
    // reset replaced it.
    await signIn(page, username);
    await expect(
      page.getByText("Exception: No puede iniciar sesión con las credenciales proporcionadas.", {
        exact: true,
      }),
    ).toBeVisible();
    await signIn(page, username, fresh);
    await expect(page).toHaveURL(/\/$/);
  });
});
