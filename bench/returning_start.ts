// The start players really make: they come back to an app whose worker installed on an earlier visit and now
// answers from what it keeps, on a phone's CPU, over a link shaped outside the browser (shaped_relay.ts), beside
// the hand-written pages fetched over the same link with no cache. The first visit is kept as a second figure.
import type { Browser, BrowserContext } from "@playwright/test";
import { APP_FIRST_POST, controlled, signedInContext, VANILLA_FIRST_POST } from "./feed_start.ts";
import { phoneContext, timeToShown, type Watched } from "./paint_probe.ts";
import { shapedRelay, type Link } from "./shaped_relay.ts";
import { startBreakdown } from "./start_breakdown.ts";

interface Network {
  readonly name: string;
  readonly link: Link;
  readonly runs: number;
  /** Ratio to the hand-written page that a returning start must keep to. */
  readonly returning: number;
  /** Ratio that a first visit to the lottery names must keep to; none: shown for comparison. */
  readonly firstVisit?: number;
}

// The machine is shared and its load swings within a run: each figure is a median of many starts, app and
// hand-written page in turns.
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

const NETWORKS: readonly Network[] = [
  {
    name: "phone (CPU ×4, 40 ms, 9 Mbit/s)",
    link: { latencyMs: 40, downKbps: 9000, upKbps: 3000 },
    runs: RUNS,
    returning: 0.9,
    firstVisit: 1.1,
  },
  {
    name: "3G (CPU ×4, 400 ms, 400 kbit/s)",
    link: { latencyMs: 400, downKbps: 400, upKbps: 400 },
    runs: Math.max(4, Math.ceil(RUNS / 2)),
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
          await inTurns(i, [
            async () => times.app.push(await timed(() => Promise.resolve(open), url, watched, false)),
            async () =>
              times.vanilla.push(await timed(() => phoneContext(browser), vanilla, vanillaWatched, true)),
          ]);
        }
        if (process.env.BENCH_BREAKDOWN) {
          relay.shape(undefined);
          const context = await app();
          relay.shape(network.link);
          const { painted, timeline } = await startBreakdown(context, url, watched, PHONE_CPU.cpu);
          await context.close();
          lines.push(
            `Where a returning start's time went, ${what}, ${network.name} (painted at ${painted.toFixed(0)} ms):`,
          );
          lines.push(...timeline.map((entry) => `  ${entry}`));
        }
        lines.push(line(`Returning start, ${what}, ${network.name}`, times, network.returning));
      }
      const first = { app: [] as number[], vanilla: [] as number[] };
      relay.shape(network.link);
      for (let i = 0; i < network.runs; i++) {
        await inTurns(i, [
          async () =>
            first.app.push(
              await timed(() => phoneContext(browser, "allow"), `${base}/info/results`, { names }, true),
            ),
          async () =>
            first.vanilla.push(
              await timed(() => phoneContext(browser), `${base}/vanilla.html`, { names }, true),
            ),
        ]);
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

/**
 * Runs the two starts of one turn, the app's first in even turns and the hand-written page's first in odd ones,
 * so that neither always meets the machine just after the other's set-up.
 */
async function inTurns(turn: number, starts: readonly [() => Promise<unknown>, () => Promise<unknown>]) {
  for (const start of turn % 2 === 0 ? starts : [...starts].reverse()) await start();
}

/** The quartiles of `values`: the middle half of them lies between the first and the last. */
export function quartiles(values: readonly number[]): [number, number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    const position = (sorted.length - 1) * q;
    const below = Math.floor(position);
    const above = Math.min(below + 1, sorted.length - 1);
    const low = sorted[below] ?? NaN;
    return low + ((sorted[above] ?? NaN) - low) * (position - below);
  };
  return [at(0.25), at(0.5), at(0.75)];
}

/**
 * The report of one figure: each page's median with the middle half of its starts, and the ratio of the
 * medians beside the middle half of the ratios of the starts made in the same turn, which load swings between
 * turns do not move.
 */
function line(what: string, times: { app: number[]; vanilla: number[] }, target: number | undefined): string {
  const [a1, a, a3] = quartiles(times.app);
  const [v1, v, v3] = quartiles(times.vanilla);
  const [r1, r, r3] = quartiles(times.app.map((app, i) => app / (times.vanilla[i] ?? NaN)));
  const ms = (low: number, mid: number, high: number) =>
    `${mid.toFixed(0)} ms (${low.toFixed(0)}–${high.toFixed(0)})`;
  return `${what}, painted: app ${ms(a1, a, a3)}, hand-written ${ms(v1, v, v3)}, ratio ${(a / v).toFixed(2)}, per turn ${r.toFixed(2)} (${r1.toFixed(2)}–${r3.toFixed(2)}) (medians and middle halves of ${times.app.length})${target === undefined ? "" : ` — target ≤ ${target}`}`;
}
