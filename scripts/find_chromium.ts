import { execFileSync } from "node:child_process";
import fs from "node:fs";

/**
 * Flags for every Chromium we drive headless: no GPU, and none of the browser's own background traffic (updates,
 * sync, first-run pages, QUIC probes), so that what the network sees is the app's requests alone.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/**
 * The Chromium the browser tests drive: CHROME_PATH, else one on PATH, else the build shipped inside
 * @sparticuz/chromium (unpacked on first use), so a clean clone needs nothing installed by hand.
 */
export async function findChromium(): Promise<string> {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  const { default: sparticuz } = await import("@sparticuz/chromium");
  return sparticuz.executablePath();
}
