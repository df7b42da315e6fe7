// The figures players on slow mobile data live with: the lottery names and the feed's first post over "3G",
// cold (nothing kept) and warm (a second start with the browser's cache from the first), each beside the
// hand-written pages. The service worker stays out: emulated conditions hold for the page's own requests only,
// so what the worker fetched would come at the speed of this machine.
import type { Browser, BrowserContext } from "@playwright/test";
import { APP_FIRST_POST, signedInContext, VANILLA_FIRST_POST } from "./feed_start.ts";
import { median, slowNetwork } from "./first_page.ts";
import { phoneContext, timeToShown, type Shown, type Watched } from "./paint_probe.ts";

const RUNS = 5;

/** One start in `context` after a first one that filled its cache; the first runs at this machine's speed. */
async function warmStart(context: BrowserContext, url: string, watched: Watched): Promise<Shown> {
  const first = await context.newPage();
  await first.goto(url, { waitUntil: "networkidle" });
  await first.close();
  return timeToShown(context, url, watched, slowNetwork, { cold: false });
}

async function start(
  open: () => Promise<BrowserContext>,
  url: string,
  watched: Watched,
  warm: boolean,
): Promise<Shown> {
  const context = await open();
  try {
    return warm
      ? await warmStart(context, url, watched)
      : await timeToShown(context, url, watched, slowNetwork);
  } finally {
    await context.close();
  }
}

/** The report, one line per figure: the names and the first post, cold and warm, app beside hand-written page. */
export async function benchSlowNetwork(
  browser: Browser,
  base: string,
  names: readonly string[],
): Promise<string[]> {
  const fresh = () => phoneContext(browser);
  const signedIn = () => signedInContext(browser, base);
  const cases = [
    {
      what: `${names.length} lottery names painted`,
      app: { open: fresh, url: `${base}/info/results`, watched: { names } },
      vanilla: { open: fresh, url: `${base}/vanilla.html`, watched: { names } },
    },
    {
      what: "Feed at / signed in, first post painted",
      app: { open: signedIn, url: `${base}/`, watched: APP_FIRST_POST },
      vanilla: { open: fresh, url: `${base}/vanilla_feed.html`, watched: VANILLA_FIRST_POST },
    },
  ];
  const lines: string[] = [];
  for (const { what, app, vanilla } of cases)
    for (const warm of [false, true]) {
      const times = { app: [] as number[], vanilla: [] as number[] };
      for (let i = 0; i < RUNS; i++) {
        times.app.push((await start(app.open, app.url, app.watched, warm)).painted);
        times.vanilla.push((await start(vanilla.open, vanilla.url, vanilla.watched, warm)).painted);
      }
      const a = median(times.app);
      const v = median(times.vanilla);
      lines.push(
        `${what}, ${slowNetwork.name}, ${warm ? "warm" : "cold"}: app ${a.toFixed(0)} ms, vanilla ${v.toFixed(0)} ms, ratio ${(a / v).toFixed(2)} (median of ${RUNS})`,
      );
    }
  return lines;
}
