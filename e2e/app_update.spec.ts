import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import type { Page } from "@playwright/test";
import { startService, type LocalService } from "../service/test_support/start_service.ts";
import { appDist, expect, test } from "./fixtures";

// An installed app meets a newer build served at the same address: the worker has to let it in.
test.use({ serviceWorkers: "allow" });

const SECOND_BUILD = '<meta name="numerino-build" content="second">';
let served: string;
let service: LocalService;
test.beforeEach(async () => {
  served = fs.mkdtempSync(path.join(os.tmpdir(), "numerino-builds-"));
  fs.cpSync(appDist, served, { recursive: true });
  service = await startService({ distDir: served, seedAd: false });
});
test.afterEach(async ({ context }) => {
  await context.close();
  await service.close();
  fs.rmSync(served, { recursive: true, force: true });
});

/** Writes `file` of the served build, with the compressed copies the service prefers beside it. */
function rewrite(file: string, change: (text: string) => string) {
  const where = path.join(served, file);
  const text = change(fs.readFileSync(where, "utf8"));
  expect(text).not.toBe(fs.readFileSync(where, "utf8"));
  fs.writeFileSync(where, text);
  fs.writeFileSync(`${where}.gz`, zlib.gzipSync(text));
  fs.writeFileSync(`${where}.br`, zlib.brotliCompressSync(text));
}

/** A second build of the app: another shell, and a worker that names it by another revision. */
function serveSecondBuild() {
  rewrite("index.html", (page) => page.replace("</head>", `${SECOND_BUILD}</head>`));
  rewrite("sw.js", (worker) =>
    worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${"f".repeat(32)}"`),
  );
}

const runsSecondBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="numerino-build"]') !== null);

test("a newer build served at the same address is what the next start runs", async ({ page, context }) => {
  await page.goto(service.url("/info/results"));
  await expect(page.getByText("Florida")).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.reload();
  expect(await runsSecondBuild(page)).toBe(false);

  serveSecondBuild();
  // This start finds the new worker, which takes over once installed, while the page keeps the version it
  // runs. A worker that waited for every tab to close would hold the old version here for good.
  await page.addInitScript(() =>
    navigator.serviceWorker.addEventListener("controllerchange", () => {
      (window as unknown as { tookOver: boolean }).tookOver = true;
    }),
  );
  await page.reload();
  expect(await runsSecondBuild(page)).toBe(false);
  await page.waitForFunction(() => (window as unknown as { tookOver?: boolean }).tookOver === true);
  // The starts after it, in this tab or in a new one, run the new version.
  await page.reload();
  expect(await runsSecondBuild(page)).toBe(true);
  await expect(page.getByText("Florida")).toBeVisible();
  const another = await context.newPage();
  await another.goto(service.url("/info/results"));
  expect(await runsSecondBuild(another)).toBe(true);
  await expect(another.getByText("Florida")).toBeVisible();
});
