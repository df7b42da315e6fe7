// The figures we hold the app to: what the first page weighs, how soon its content shows compared with a
// hand-written page doing the least possible, and how fast the charada search answers a keystroke.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { chromium } from "@playwright/test";
import { createServer } from "../service/server.ts";
import { findChromium } from "../scripts/find_chromium.ts";
import { firstPageBytes, median, profiles, timeToNames } from "./first_page.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const root = path.resolve(import.meta.dirname, "..");

if (!process.argv.includes("--no-build"))
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
const work = fs.mkdtempSync(path.join(os.tmpdir(), "numerino-bench-"));
const distDir = path.join(work, "dist");
fs.cpSync(path.join(root, "dist"), distDir, { recursive: true });
fs.copyFileSync(path.join(root, "bench/vanilla.html"), path.join(distDir, "vanilla.html"));

const app = await createServer({ dataDir: path.join(work, "data"), distDir });
await app.listen({ port: 0, host: "127.0.0.1" });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: await findChromium(),
  args: [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});

try {
  const catalogue = (await (await fetch(`${base}/api/loterias`)).json()) as {
    nombre: string;
    mostrar_en_apk?: boolean;
  }[];
  const names = catalogue.filter((l) => l.mostrar_en_apk === true).map((l) => l.nombre);
  const appPage = `${base}/info/results`;

  const bytes = await firstPageBytes(browser, appPage, distDir);
  console.log(
    `First page (${appPage.replace(base, "")}) JS+CSS: ${(bytes.gzip / 1024).toFixed(1)} KB gzip (${(bytes.raw / 1024).toFixed(1)} KB raw, ${bytes.files.length} files) — target ≤ 200 KB`,
  );

  for (const profile of profiles) {
    const appTimes: number[] = [];
    const vanillaTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await timeToNames(browser, appPage, names, profile));
      vanillaTimes.push(await timeToNames(browser, `${base}/vanilla.html`, names, profile));
    }
    const a = median(appTimes);
    const v = median(vanillaTimes);
    console.log(
      `Lottery names on screen, ${profile.name}: app ${a.toFixed(0)} ms, vanilla ${v.toFixed(0)} ms, ratio ${(a / v).toFixed(2)} (median of ${RUNS}) — target ≤ 1.3`,
    );
  }

  const charada = path.join(root, "bench/charada_filter.ts");
  if (fs.existsSync(charada)) {
    const { benchCharadaFilter } = (await import(charada)) as {
      benchCharadaFilter: () => Promise<{ medianMs: number; p95Ms: number }>;
    };
    const { medianMs, p95Ms } = await benchCharadaFilter();
    console.log(
      `Charada search per keystroke (whole document): median ${medianMs.toFixed(3)} ms, p95 ${p95Ms.toFixed(3)} ms — a frame is 16.7 ms`,
    );
  }
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(work, { recursive: true, force: true });
}
