import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Browser } from "@playwright/test";
import { phoneContext, timeToShown, type Shown } from "./paint_probe.ts";

export interface Profile {
  readonly name: string;
  /** CPU slowdown factor; 1 is this machine. */
  readonly cpu: number;
  readonly network?: { latency: number; downloadKbps: number; uploadKbps: number };
  /** The ratio to the hand-written page that the app must keep to on this profile; none: shown for comparison. */
  readonly target?: number;
}

export const profiles: readonly Profile[] = [
  { name: "this machine, loopback", cpu: 1 },
  {
    name: "mid-range phone on 4G (CPU ×4, 40 ms, 9 Mbps)",
    cpu: 4,
    network: { latency: 40, downloadKbps: 9000, uploadKbps: 3000 },
    target: 1.3,
  },
];

/** A slow mobile link as many players have it: long round trips and little bandwidth, on the same phone. */
export const slowNetwork: Profile = {
  name: "3G (CPU ×4, 400 ms, 400 kbit/s)",
  cpu: 4,
  network: { latency: 400, downloadKbps: 400, uploadKbps: 400 },
};

/**
 * Milliseconds from navigation start until every name is in the document, and until the frame that shows them
 * was painted, on a cold load in a fresh browser context.
 */
export async function timeToNames(
  browser: Browser,
  url: string,
  names: readonly string[],
  profile: Profile,
): Promise<Shown> {
  const context = await phoneContext(browser);
  try {
    return await timeToShown(context, url, { names }, profile);
  } finally {
    await context.close();
  }
}

/**
 * The gzip size of the JS and CSS that a cold load of the page fetches from the built app, the scripts and
 * styles written into index.html included.
 */
export async function firstPageBytes(browser: Browser, url: string, distDir: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const files = new Set<string>();
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (/\.(js|css)$/.test(pathname)) files.add(pathname);
  });
  await page.goto(url, { waitUntil: "networkidle" });
  await context.close();
  const document = fs.readFileSync(path.join(distDir, "index.html"), "utf8");
  const inline = [...document.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi)]
    .filter(([, , attributes]) => !/\bsrc\s*=/i.test(attributes!))
    .map(([, , , body]) => body!)
    .join("");
  let raw = Buffer.byteLength(inline);
  let gzip = inline === "" ? 0 : zlib.gzipSync(inline, { level: 9 }).length;
  for (const file of files) {
    const body = fs.readFileSync(path.join(distDir, file));
    raw += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { files: [...files].sort(), raw, gzip };
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
