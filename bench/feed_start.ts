// The start most players make: the app opened at its root by a user who signed in on an earlier run, up to the
// first post painted, beside a hand-written page that asks for the posts and lists their authors.
import type { Browser, BrowserContext } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { phoneContext, timeToShown, type Shown, type Watched } from "./paint_probe.ts";
import type { Profile } from "./first_page.ts";

/** The first post of each page: its author's name. */
export const APP_FIRST_POST: Watched = { selector: ".post-tile .post-author" };
export const VANILLA_FIRST_POST: Watched = { selector: "#posts li" };

/**
 * A browser context in which a user has signed in, as on an earlier run: the session is in the credential
 * store, and the page that signed in is closed. With the service worker allowed, it has installed and holds
 * the app, as after a first run.
 */
export async function signedInContext(
  browser: Browser,
  base: string,
  serviceWorkers: "allow" | "block" = "block",
): Promise<BrowserContext> {
  const context = await phoneContext(browser, serviceWorkers);
  const page = await context.newPage();
  await page.goto(`${base}/login`);
  await page.getByLabel("Usuario").fill("yuniel");
  await page.getByLabel("Contraseña").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await page.locator(".post-tile").first().waitFor({ timeout: 60_000 });
  // The store writes in the background: the session counts once both entries are on disk.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("tu-numerino");
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("credentials")) return resolve(false);
          const keys = db.transaction("credentials").objectStore("credentials").getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(["user", "access_token"].every((key) => keys.result.includes(key)));
          };
          keys.onerror = () => resolve(false);
        };
      }),
    null,
    { polling: 100, timeout: 30_000 },
  );
  if (serviceWorkers === "allow") await controlled(page);
  await page.close();
  return context;
}

/** Waits until the service worker has installed with everything it keeps and controls the page. */
export async function controlled(page: import("@playwright/test").Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      return registration?.active?.state === "activated";
    },
    null,
    { polling: 200, timeout: 120_000 },
  );
}

/** The first post at the app's root, signed in, against the hand-written page; one run each, side by side. */
export async function firstPostSideBySide(
  browser: Browser,
  base: string,
  profile: Profile,
): Promise<{ app: Shown; vanilla: Shown }> {
  const signedIn = await signedInContext(browser, base);
  let app: Shown;
  try {
    app = await timeToShown(signedIn, `${base}/`, APP_FIRST_POST, profile);
  } finally {
    await signedIn.close();
  }
  const fresh = await phoneContext(browser);
  try {
    return {
      app,
      vanilla: await timeToShown(fresh, `${base}/vanilla_feed.html`, VANILLA_FIRST_POST, profile),
    };
  } finally {
    await fresh.close();
  }
}
