import { test as base, expect, chromium, type Browser } from "@playwright/test";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { createServer, type ServerOptions } from "../service/server.ts";
import { findChromium } from "../scripts/find_chromium.ts";

const distDir = path.resolve(process.env.E2E_DIST ?? "dist");

export interface LocalService {
  readonly url: string;
  close(): Promise<void>;
}

/** The built app served by a fresh local service on a free port, over a temporary database. */
export async function startService(options: Partial<ServerOptions> = {}): Promise<LocalService> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-e2e-"));
  const app = await createServer({ dataDir, distDir, ...options });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

const launchArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export const test = base.extend<object, { service: LocalService; sharedBrowser: Browser }>({
  sharedBrowser: [
    async ({}, use) => {
      const browser = await chromium.launch({ executablePath: await findChromium(), args: launchArgs });
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
  browser: async ({ sharedBrowser }, use) => use(sharedBrowser),
  service: [
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ service }, use) => use(service.url),
});

export { expect };

/** The stack's locations as the browser history sees them: the current path. */
export const pathOf = (url: string) => new URL(url).pathname;
