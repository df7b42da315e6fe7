import { test as base, expect, chromium, type Browser } from "@playwright/test";
import path from "node:path";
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
