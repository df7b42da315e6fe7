import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Browser, CDPSession, Page } from "@playwright/test";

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

async function applyProfile(page: Page, profile: Profile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  if (profile.cpu > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
  if (profile.network)
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: profile.network.latency,
      downloadThroughput: (profile.network.downloadKbps * 1024) / 8,
      uploadThroughput: (profile.network.uploadKbps * 1024) / 8,
    });
  return cdp;
}

/** Milliseconds from navigation start until every name is on screen. */
export async function timeToNames(browser: Browser, url: string, names: readonly string[], profile: Profile) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await applyProfile(page, profile);
  // Given as text: the bench runs through a transpiler that decorates functions with helpers the page lacks.
  // The names count as on screen when the document holds them (headless frame timing is too coarse to
  // time the paint itself). textContent is read rather than innerText, which would force a layout on every
  // mutation and slow the page being measured.
  await page.addInitScript(`
    (() => {
      const wanted = ${JSON.stringify(names)};
      let seen = false;
      const check = () => {
        if (seen || !document.body) return;
        const text = document.body.textContent;
        if (!wanted.every((n) => text.includes(n))) return;
        seen = true;
        console.debug("names at " + performance.now());
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    })();
  `);
  // Told through the console: polling the page from here would run the driver's own scripts in it while it
  // loads, taking the main thread from the page being measured.
  const told = page.waitForEvent("console", {
    predicate: (message) => message.text().startsWith("names at "),
    timeout: 60_000,
  });
  await page.goto(url, { waitUntil: "commit" });
  const at = Number((await told).text().slice("names at ".length));
  await context.close();
  return at;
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
