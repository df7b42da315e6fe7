// A signed-in player's start at the app's root as the community grows: with 1,000, 10,000 and 100,000 posts in
// the database, what a cold start moves and builds, when its first post is painted on a phone, and what a
// warm start moves. The feed's window keeps every figure flat.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser } from "@playwright/test";
import { runSeedLarge } from "../service/seed/seed_large_command.ts";
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { startService } from "../service/test_support/start_service.ts";
import { APP_FIRST_POST, signedInContext } from "./feed_start.ts";
import { median, profiles } from "./first_page.ts";
import { startBytes, WireMeter } from "./network_bytes.ts";
import { timeToShown } from "./paint_probe.ts";

const SIZES = [1_000, 10_000, 100_000];
const PAINT_RUNS = 3;
/**
 * Every limit is inclusive, since the table compares with <=. All are absolute except paintRatio,
 * which is measured against the smallest community's paint time in the same run.
 */
const TARGETS = { requests: 150, kb: 200, elements: 3_000, heapMb: 20, paintRatio: 1.1, warmKb: 10 };
/**
 * The first profile with a cpu factor above 1. The assertion relies on the list holding one.
 */
const PHONE = profiles.find((profile) => profile.cpu > 1)!;

/**
 * One row of the table. The first four come from a single cold load, paintedMs is a median over
 * PAINT_RUNS loads, and warmKb comes from the wire meter.
 */
interface StartFigures {
  requests: number;
  kb: number;
  elements: number;
  heapMb: number;
  paintedMs: number;
  warmKb: number;
}

/** The table's lines, one service per size on SQLite, seeded as `npm run seed-large` seeds. */
export async function benchCommunityStart(browser: Browser, distDir: string): Promise<string[]> {
  const rows = new Map<number, StartFigures>();
  // One size at a time, so that the services and their seeding do not compete for the machine
  // while another is being timed.
  for (const size of SIZES) rows.set(size, await measureAt(browser, distDir, size));
  // SIZES must keep the smallest community first: its paint time is the base of every ratio, and
  // the heading calls that base 1,000 posts.
  const basePaint = rows.get(SIZES[0]!)!.paintedMs;
  const mark = (ok: boolean) => (ok ? "ok" : "OVER");
  const lines = [
    `Signed-in cold start at / by community size (targets: ≤ ${TARGETS.requests} requests, ≤ ${TARGETS.kb} KB, ≤ ${TARGETS.elements} elements, ≤ ${TARGETS.heapMb} MB JS heap, first post within ${TARGETS.paintRatio}× of 1,000 posts on "${PHONE.name}", warm start ≤ ${TARGETS.warmKb} KB)`,
    `  ${"posts".padStart(7)} | requests | KB cold | elements | JS heap MB | first post ms | warm KB`,
  ];
  for (const [size, row] of rows) {
    // With a base of 500 ms, a paint of 540 ms gives 1.08 and is ok, while 560 ms gives 1.12 and
    // is OVER. The first row is 1.00 by construction.
    const ratio = row.paintedMs / basePaint;
    lines.push(
      `  ${size.toLocaleString("en-US").padStart(7)} | ${String(row.requests).padStart(4)} ${mark(row.requests <= TARGETS.requests)} | ${row.kb.toFixed(1).padStart(6)} ${mark(row.kb <= TARGETS.kb)} | ${String(row.elements).padStart(5)} ${mark(row.elements <= TARGETS.elements)} | ${row.heapMb.toFixed(1).padStart(5)} ${mark(row.heapMb <= TARGETS.heapMb)} | ${row.paintedMs.toFixed(0).padStart(5)} (${ratio.toFixed(2)}×) ${mark(ratio <= TARGETS.paintRatio)} | ${row.warmKb.toFixed(1).padStart(5)} ${mark(row.warmKb <= TARGETS.warmKb)}`,
    );
  }
  return lines;
}

async function measureAt(browser: Browser, distDir: string, size: number): Promise<StartFigures> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-start-size-"));
  try {
    const status = await runSeedLarge(["--posts", String(size)], {
      dataDir,
      databaseUrl: undefined,
      password: undefined,
      out: () => {},
      err: (line) => console.error(line),
    });
    // The seeding reports failure through its status, so without this check a partly filled
    // database would be measured as a full one.
    if (status !== 0) throw new Error(`seeding ${size} posts failed`);
    const service = await startService({ dataDir, distDir });
    try {
      const cold = await coldStart(browser, service.origin);
      const painted: number[] = [];
      for (let run = 0; run < PAINT_RUNS; run++) {
        // A context for each run, closed afterwards, so that nothing the browser kept from one
        // load shortens the next.
        const context = await signedInContext(browser, service.origin);
        try {
          painted.push((await timeToShown(context, `${service.origin}/`, APP_FIRST_POST, PHONE)).painted);
        } finally {
          await context.close();
        }
      }
      const meter = new WireMeter(service.app.server);
      const account = { username: "yuniel", password: DEFAULT_DEMO_PASSWORD };
      // Only the warm figure is taken here; the cold one in the table is the browser's own count
      // from coldStart.
      const { warm } = await startBytes(browser, meter, service.origin, "/", account);
      // The median keeps one slow run from deciding: 480, 510 and 900 ms give 510.
      return { ...cold, paintedMs: median(painted), warmKb: warm.down / 1024 };
    } finally {
      await service.close();
    }
  } finally {
    // Runs after the service has closed, so the folder is not removed under an open database.
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/** Requests and bytes as the browser counted them until the page is quiet, then what the page holds. */
async function coldStart(browser: Browser, origin: string) {
  const context = await signedInContext(browser, origin);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let requests = 0;
    let bytes = 0;
    // Registered before the network domain is enabled and the page opened, so no finished request
    // is missed. The length is what came over the network, compressed where the answer was;
    // requests that fail do not raise this event and are not counted.
    cdp.on("Network.loadingFinished", ({ encodedDataLength }) => {
      requests++;
      bytes += encodedDataLength;
    });
    await cdp.send("Network.enable");
    // Keeps the load cold even if signing in has already put some of the app's files in this
    // context's cache.
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await page.goto(`${origin}/`, { waitUntil: "networkidle" });
    const elements = await page.evaluate("document.getElementsByTagName('*').length");
    // Collected first, so the heap figure is what the page still holds and not garbage left from
    // starting up.
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    return { requests, kb: bytes / 1024, elements: Number(elements), heapMb: heap.usedSize / 2 ** 20 };
  } finally {
    await context.close();
  }
}
