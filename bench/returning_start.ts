// The start players really make: they come back to an app whose worker installed on an earlier visit and now
// answers from what it keeps, on a phone's CPU, over a link shaped outside the browser (shaped_relay.ts), beside
// the hand-written pages fetched over the same link with no cache. The first visit is kept as a second figure.
import type { Browser, BrowserContext } from "@playwright/test";
import { APP_FIRST_POST, controlled, signedInContext, VANILLA_FIRST_POST } from "./feed_start.ts";
import { median } from "./first_page.ts";
import { phoneContext, timeToShown, type Watched } from "./paint_probe.ts";
import { shapedRelay, type Link } from "./shaped_relay.ts";

interface Network {
  readonly name: string;
  readonly link: Link;
  readonly runs: number;
  /** Ratio to the hand-written page that a returning start must keep to. */
  readonly returning: number;
  /** Ratio that a first visit to the lottery names must keep to; none: shown for comparison. */
  readonly firstVisit?: number;
}

const NETWORKS: readonly Network[] = [
  {
    name: "phone (CPU ×4, 40 ms, 9 Mbit/s)",
    link: { latencyMs: 40, downKbps: 9000, upKbps: 3000 },
    runs: 7,
    returning: 0.9,
    firstVisit: 1.1,
  },
  {
    name: "3G (CPU ×4, 400 ms, 400 kbit/s)",
    link: { latencyMs: 400, downKbps: 400, upKbps: 400 },
    runs: 4,
    returning: 0.35,
  },
];
// Only the CPU is slowed in the browser: the relay is the network.
const PHONE_CPU = { name: "phone CPU", cpu: 4 };

/** A context whose worker has installed and kept what `url` reads: a player back after a first visit. */
async function returningContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, "allow");
  const page = await context.newPage();
  await page.goto(url, { waitUntil: "networkidle" });
  await controlled(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  // A start under the worker's control, so that it keeps the answers and the files of this screen.
  await page.reload({ waitUntil: "networkidle" });
  await page.close();
  return context;
}

async function timed(open: () => Promise<BrowserContext>, url: string, watched: Watched, cold: boolean) {
  const context = await open();
  try {
    return (await timeToShown(context, url, watched, PHONE_CPU, { cold })).painted;
  } finally {
    await context.close();
  }
}

/** The report, one line per figure, app beside hand-written page, each with its target. */
export async function benchReturningStart(
  browser: Browser,
  serviceOrigin: string,
  names: readonly string[],
): Promise<string[]> {
  const relay = await shapedRelay(new URL(serviceOrigin));
  const base = relay.origin;
  const lines: string[] = [];
  try {
    for (const network of NETWORKS) {
      const cases = [
        {
          what: "first post at / signed in",
          app: () =>
            signedInContext(browser, base, "allow").then(async (context) => {
              // The feed read once under the worker's control, as on any later run.
              const page = await context.newPage();
              await page.goto(`${base}/`);
              await page.locator(".post-tile").first().waitFor({ timeout: 60_000 });
              await page.waitForLoadState("networkidle");
              await page.close();
              return context;
            }),
          url: `${base}/`,
          watched: APP_FIRST_POST,
          vanilla: `${base}/vanilla_feed.html`,
          vanillaWatched: VANILLA_FIRST_POST,
        },
        {
          what: `${names.length} lottery names at /info/results`,
          app: () => returningContext(browser, `${base}/info/results`),
          url: `${base}/info/results`,
          watched: { names } as Watched,
          vanilla: `${base}/vanilla.html`,
          vanillaWatched: { names } as Watched,
        },
      ];
      for (const { what, app, url, watched, vanilla, vanillaWatched } of cases) {
        const times = { app: [] as number[], vanilla: [] as number[] };
        for (let i = 0; i < network.runs; i++) {
          // The earlier visit at this machine's speed; only the start measured goes over the slow link.
          relay.shape(undefined);
          const open = await app();
          relay.shape(network.link);
          times.app.push(await timed(() => Promise.resolve(open), url, watched, false));
          times.vanilla.push(await timed(() => phoneContext(browser), vanilla, vanillaWatched, true));
        }
        lines.push(line(`Returning start, ${what}, ${network.name}`, times, network.returning));
      }
      const first = { app: [] as number[], vanilla: [] as number[] };
      relay.shape(network.link);
      for (let i = 0; i < network.runs; i++) {
        first.app.push(
          await timed(() => phoneContext(browser, "allow"), `${base}/info/results`, { names }, true),
        );
        first.vanilla.push(await timed(() => phoneContext(browser), `${base}/vanilla.html`, { names }, true));
      }
      lines.push(
        line(
          `First visit, ${names.length} lottery names at /info/results, ${network.name}`,
          first,
          network.firstVisit,
        ),
      );
    }
  } finally {
    await relay.close();
  }
  return lines;
}

function line(what: string, times: { app: number[]; vanilla: number[] }, target: number | undefined): string {
  const a = median(times.app);
  const v = median(times.vanilla);
  return `${what}, painted: app ${a.toFixed(0)} ms, hand-written ${v.toFixed(0)} ms, ratio ${(a / v).toFixed(2)} (median of ${times.app.length})${target === undefined ? "" : ` — target ≤ ${target}`}`;
}
