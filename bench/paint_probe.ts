import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import type { Profile } from "./first_page.ts";

/** What a page must show: every one of these texts, or the first element that matches a selector. */
export type Watched = { readonly names: readonly string[] } | { readonly selector: string };

/** When what was watched went into the document, and when the browser painted it. */
export interface Shown {
  readonly inDocument: number;
  readonly painted: number;
}

/**
 * The page's script that tells, through the console, when the watched content enters the document and when
 * it is painted. The paint is the first contentful paint when that comes after the content entered the
 * document: the frame that first drew anything drew it. Otherwise the page had drawn something before (a
 * splash), and the paint is the end of the first rendering after the content came in, as the browser's
 * long-animation-frame entries give it; for a frame too short to have an entry, the time a message posted
 * from the next animation callback runs, once that frame's style, layout and paint are done. (Other tasks may
 * run before the message, and the callback may come a frame late, which is why the entry is preferred.) (The
 * browser's element timing
 * was tried and dropped: for a feed drawn after a splash it named a frame well after the one that showed the
 * posts in the screenshots.) Given as text: the bench runs through a transpiler that decorates functions with
 * helpers the page lacks. textContent is read rather than innerText, which would force a layout on every
 * mutation and slow the page measured.
 */
export function paintProbe(watched: Watched): string {
  return `
    (() => {
      const names = ${JSON.stringify("names" in watched ? watched.names : null)};
      const selector = ${JSON.stringify("selector" in watched ? watched.selector : null)};
      let inDocument;
      let frameAt;
      let frameDone;
      let contentfulPaint;
      let told = false;
      const frames = [];
      new PerformanceObserver((list) => frames.push(...list.getEntries())).observe({
        type: "long-animation-frame",
        buffered: true,
      });
      const shown = () => {
        if (selector !== null) return document.querySelector(selector) !== null;
        const text = document.body.textContent;
        return names.every((name) => text.includes(name));
      };
      const tell = () => {
        if (told || frameDone === undefined || contentfulPaint === undefined) return;
        // The first rendering after the content came in; the animation callback may run only in the next one.
        const frame = frames.find((entry) => entry.renderStart >= inDocument && entry.renderStart <= frameAt);
        // The entries come some time after their frame; a frame too short for one never gets one.
        if (!frame && contentfulPaint < inDocument && performance.now() - frameDone < 1000) {
          setTimeout(tell, 100);
          return;
        }
        told = true;
        const drawn = frame ? frame.startTime + frame.duration : frameDone;
        console.debug("probe painted " + (contentfulPaint >= inDocument ? contentfulPaint : drawn));
      };
      const observer = new MutationObserver(() => {
        if (!document.body || !shown()) return;
        observer.disconnect();
        inDocument = performance.now();
        console.debug("probe in-document " + inDocument);
        requestAnimationFrame(() => {
          frameAt = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            frameDone = performance.now();
            tell();
          };
          channel.port2.postMessage(undefined);
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name === "first-contentful-paint") contentfulPaint = entry.startTime;
        tell();
      }).observe({ type: "paint", buffered: true });
    })();
  `;
}

/** Applies a profile's CPU slowdown and network to the page; with `cold`, nothing comes from the HTTP cache. */
export async function applyProfile(page: Page, profile: Profile, cold = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  if (cold) await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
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

export const phoneContext = (browser: Browser, serviceWorkers: "allow" | "block" = "block") =>
  browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers });

/**
 * Opens `url` in a new page of `context` under `profile` and answers when the watched content went into the
 * document and when it was painted, in milliseconds from the start of the navigation.
 */
export async function timeToShown(
  context: BrowserContext,
  url: string,
  watched: Watched,
  profile: Profile,
  { cold = true }: { cold?: boolean } = {},
): Promise<Shown> {
  const page = await context.newPage();
  try {
    await applyProfile(page, profile, cold);
    await page.addInitScript(paintProbe(watched));
    // Told through the console: polling the page from here would run the driver's own scripts in it while it
    // loads, taking the main thread from the page being measured.
    const told = (what: string) =>
      page
        .waitForEvent("console", {
          predicate: (message) => message.text().startsWith(`probe ${what} `),
          timeout: 120_000,
        })
        .then((message) => Number(message.text().split(" ")[2]));
    const inDocument = told("in-document");
    const painted = told("painted");
    await page.goto(url, { waitUntil: "commit" });
    return { inDocument: await inDocument, painted: await painted };
  } finally {
    await page.close();
  }
}
