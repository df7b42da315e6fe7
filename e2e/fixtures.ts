import { test as base, expect, chromium, type Browser, type Locator, type Page } from "@playwright/test";
import path from "node:path";
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { FIXED_NOW, startService, type LocalService } from "../service/test_support/start_service.ts";
import { CHROMIUM_ARGS, findChromium } from "../scripts/find_chromium.ts";

/** The built app the browser tests open: E2E_DIST, else the project's `dist/`. */
export const appDist = path.resolve(process.env.E2E_DIST ?? "dist");

export const test = base.extend<object, { service: LocalService; sharedBrowser: Browser }>({
  sharedBrowser: [
    async ({}, use) => {
      const browser = await chromium.launch({
        executablePath: await findChromium(),
        args: [...CHROMIUM_ARGS],
      });
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
  browser: async ({ sharedBrowser }, use) => use(sharedBrowser),
  // The advertisement would open over the feed in every journey; the notices' own journey seeds one. Seeded at
  // a fixed moment, so the draws, and what the tools work out from them, are the same in every run.
  service: [
    async ({}, use) => {
      const service = await startService({ distDir: appDist, seedAd: false, now: FIXED_NOW });
      await use(service);
      await service.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ service }, use) => use(service.origin),
});

export { expect };

/** The stack's locations as the browser history sees them: the current path. */
export const pathOf = (url: string) => new URL(url).pathname;

/**
 * Taps `target` until the tap answers as `answered` checks. A page the service prerenders (a lottery list) is
 * on screen before the app's script has run, and until the app hydrates it a tap on it does nothing.
 */
export async function tapOnceHydrated(target: Locator, answered: () => Promise<void> | void) {
  await expect(async () => {
    await target.click();
    await answered();
  }).toPass();
}

/** Signs a seeded user in on the sign-in screen at `login` and waits for the feed the app opens on. */
export async function signInToFeed(page: Page, username: string, login = "/login") {
  await page.goto(login);
  await page.getByLabel("Usuario").fill(username);
  await page.getByLabel("Contraseña").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await expect(page.getByRole("article").first()).toBeVisible();
}
