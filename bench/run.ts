// The figures we hold the app to: what the first page weighs, how soon its content shows compared with a
// hand-written page doing the least possible, and how fast the charada search answers a keystroke.
import "./tests_zone.ts";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { startService } from "../service/test_support/start_service.ts";
import { CHROMIUM_ARGS, findChromium } from "../scripts/find_chromium.ts";
import { requestsPerSecond } from "./api_load.ts";
import { benchCommunityLoad } from "./community_load.ts";
import { benchCommunityStart } from "./community_start.ts";
import { benchAciertos } from "./aciertos.ts";
import { benchDataCost } from "./data_cost.ts";
import { benchDrawNotices } from "./draw_notices.ts";
import { benchFeed } from "./feed.ts";
import { firstPageBytes, median, profiles, timeToNames } from "./first_page.ts";
import { firstPostSideBySide } from "./feed_start.ts";
import { addShownLotteries } from "./many_lotteries.ts";
import { benchReturningStart } from "./returning_start.ts";
import { benchSlowNetwork } from "./slow_network.ts";
import type { Shown } from "./paint_probe.ts";
import { coldStartBytes } from "./network_bytes.ts";
import { precacheBytes } from "./precache.ts";
import { benchScaleOut } from "./scale_out.ts";
import { benchOverload } from "./overload.ts";
import { unchangedStartMs } from "./second_start.ts";
import { benchSignInLoad } from "./sign_in_load.ts";
import { benchPictureLoad } from "./picture_load.ts";

/**
 * The "names" and "feed-start" parts each take this many app and vanilla samples, "names" once for
 * each profile. The fallback of 15 applies only when BENCH_RUNS is unset, since ?? lets an empty
 * string through and Number("") is 0.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
// Each start spawns npm, a check and the service: a few are enough for a median.
const START_RUNS = 5;
// A full bench is long: BENCH_ONLY (or --only=) names the parts to run, comma-separated, e.g. "names,feed-start".
const PARTS = [
  "size",
  "network",
  "precache",
  "api",
  "names",
  "charada",
  "feed",
  "feed-start",
  "returning",
  "3g",
  "sign-in",
  "pictures",
  "push",
  "postgres",
  "start",
  "data-cost",
  "community-size",
  "overload",
  "aciertos",
] as const;
/**
 * The argument wins over BENCH_ONLY. "names,,feed" gives two parts, because empty pieces are
 * dropped. A bare "--only=" gives an empty list, which is not undefined, so it selects no part and
 * the variable is not consulted either.
 */
const only = (
  process.argv.find((arg) => arg.startsWith("--only="))?.slice("--only=".length) ?? process.env.BENCH_ONLY
)
  ?.split(",")
  .filter(Boolean);
// Checked before the build, the service and the browser, so a mistyped name stops the bench at
// once instead of matching nothing after a long wait.
for (const part of only ?? [])
  if (!(PARTS as readonly string[]).includes(part))
    throw new Error(`No bench part "${part}"; parts: ${PARTS.join(", ")}`);
/**
 * An undefined list means that every part runs. The parameter takes its type from PARTS, so a part
 * tested for below has to be listed there or type checking fails.
 */
const runs = (part: (typeof PARTS)[number]) => only === undefined || only.includes(part);
// The lottery list is timed with as many lotteries as players who follow several states see.
const SHOWN_LOTTERIES = 12;
// Every location a cold start can open on: each must stay within the first page's budget.
// "/" opens the splash, which sends a visitor on to sign-in.
const FIRST_PAGES = ["/info/results", "/login", "/"];
/**
 * Only printed beside the measured size: a page over it does not make the bench fail.
 */
const FIRST_PAGE_BUDGET_KB = 100;
/**
 * Resolved from this module's own folder, so the bench can be launched from any working directory.
 */
const root = path.resolve(import.meta.dirname, "..");

/**
 * Holds both the build and the service's data, so removing this one folder at the end clears away
 * everything the shared service was given.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), "numerino-bench-"));
const distDir = path.join(work, "dist");
// The bench builds into a folder of its own, so it never disturbs a build someone else is serving or testing.
if (process.argv.includes("--no-build")) fs.cpSync(path.join(root, "dist"), distDir, { recursive: true });
else
  execFileSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", distDir, "--emptyOutDir", "--bypass-lock"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
// Copied after the build, because --emptyOutDir would delete them. Lying in distDir, they come
// from the same service as the app, so the two sides of a comparison differ in the page and not in
// the server.
for (const page of ["vanilla.html", "vanilla_feed.html"])
  fs.copyFileSync(path.join(root, "bench", page), path.join(distDir, page));

/**
 * The lotteries are added before the catalogue is fetched below, so that the names the timings
 * look for include them.
 */
const service = await startService({ dataDir: path.join(work, "data"), distDir });
addShownLotteries(service.dataDir, SHOWN_LOTTERIES);
const base = service.origin;
const browser = await chromium.launch({
  executablePath: await findChromium(),
  args: [...CHROMIUM_ARGS],
});

// Parts run one at a time in the order written here, whatever order the selection gives. An error
// in one skips those after it, but still goes through the cleanup.
try {
  const catalogue = (await (await fetch(`${base}/api/loterias`)).json()) as {
    nombre: string;
    mostrar_en_apk?: boolean;
  }[];
  // Compared with true because the field is optional: a lottery without it is left out, and the
  // timings do not look for its name.
  const names = catalogue.filter((l) => l.mostrar_en_apk === true).map((l) => l.nombre);
  const appPage = `${base}/info/results`;

  if (runs("size"))
    for (const location of FIRST_PAGES) {
      const bytes = await firstPageBytes(browser, `${base}${location}`, distDir);
      console.log(
        `First page (${location}) JS+CSS: ${(bytes.gzip / 1024).toFixed(1)} KB gzip (${(bytes.raw / 1024).toFixed(1)} KB raw, ${bytes.files.length} files) — target ≤ ${FIRST_PAGE_BUDGET_KB} KB`,
      );
    }

  if (runs("network")) {
    const cold = await coldStartBytes(browser, appPage);
    console.log(
      `Cold start of /info/results over the network: ${(cold.total / 1024).toFixed(1)} KB in ${cold.requests} requests; bodies sent more than once: ${cold.repeatedBodies.join(", ") || "none"} — target none`,
    );
  }

  if (runs("precache")) {
    const precache = precacheBytes(distDir);
    console.log(
      `Offline precache: ${(precache.bytes / 1024).toFixed(1)} KB in ${precache.files} files (as built, before compression)`,
    );
  }

  if (runs("api"))
    for (const pathname of ["/api/loterias", "/api/loterias/1"]) {
      const rate = await requestsPerSecond(`${base}${pathname}`);
      console.log(
        `${pathname}: ${rate.toFixed(0)} requests/s at 10 keep-alive clients, accepting br and gzip`,
      );
    }

  if (runs("names"))
    for (const profile of profiles) {
      const app: Shown[] = [];
      const vanilla: Shown[] = [];
      // Side by side, one after the other, so that both meet the same load of the shared machine.
      for (let i = 0; i < RUNS; i++) {
        app.push(await timeToNames(browser, appPage, names, profile));
        vanilla.push(await timeToNames(browser, `${base}/vanilla.html`, names, profile));
      }
      // Both moments are read from the samples already taken, so the second line of figures costs
      // no further page loads.
      for (const [what, pick] of [
        ["in the document", (shown: Shown) => shown.inDocument],
        ["painted", (shown: Shown) => shown.painted],
      ] as const) {
        // The ratio divides one median by the other; it is not the median of each pair's ratio.
        // With medians of 300 ms for the app and 200 ms for vanilla it prints 1.50.
        const a = median(app.map(pick));
        const v = median(vanilla.map(pick));
        console.log(
          `${names.length} lottery names ${what}, ${profile.name}: app ${a.toFixed(0)} ms, vanilla ${v.toFixed(0)} ms, ratio ${(a / v).toFixed(2)} (median of ${RUNS})${profile.target === undefined ? "" : ` — target ≤ ${profile.target}`}`,
        );
      }
    }

  const charada = path.join(root, "bench/charada_filter.ts");
  // The part is passed over without a message when the file is absent. Importing through a
  // variable keeps the compiler from resolving the module, hence the cast that spells out its
  // shape.
  if (runs("charada") && fs.existsSync(charada)) {
    const { benchCharadaFilter } = (await import(charada)) as {
      benchCharadaFilter: () => Promise<{ medianMs: number; p95Ms: number }>;
    };
    const { medianMs, p95Ms } = await benchCharadaFilter();
    console.log(
      `Charada search per keystroke (whole document): median ${medianMs.toFixed(3)} ms, p95 ${p95Ms.toFixed(3)} ms — a frame is 16.7 ms`,
    );
  }

  if (runs("feed-start")) {
    // The first profile that has a target, so at least one must have one: the assertion hides an
    // undefined from the compiler, and phone.name would then throw.
    const phone = profiles.find((profile) => profile.target !== undefined)!;
    const app: Shown[] = [];
    const vanilla: Shown[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await firstPostSideBySide(browser, base, phone);
      app.push(run.app);
      vanilla.push(run.vanilla);
    }
    for (const [what, pick] of [
      ["in the document", (shown: Shown) => shown.inDocument],
      ["painted", (shown: Shown) => shown.painted],
    ] as const) {
      const a = median(app.map(pick));
      const v = median(vanilla.map(pick));
      console.log(
        `Feed at / signed in, first post ${what}, ${phone.name}: app ${a.toFixed(0)} ms, vanilla ${v.toFixed(0)} ms, ratio ${(a / v).toFixed(2)} (median of ${RUNS}) — target ≤ ${phone.target}`,
      );
    }
  }

  if (runs("returning"))
    for (const line of await benchReturningStart(browser, base, names)) console.log(line);

  if (runs("3g")) for (const line of await benchSlowNetwork(browser, base, names)) console.log(line);

  if (runs("feed")) for (const line of await benchFeed(browser, distDir)) console.log(line);

  if (runs("start")) {
    // Makes one start more than it is asked for, six for START_RUNS of 5, and drops the first,
    // which fills the data folder. It throws if a start rebuilds the app.
    const times = await unchangedStartMs(root, distDir, START_RUNS);
    console.log(
      `npm start with nothing changed since the last build, to the first answer: median ${median(times).toFixed(0)} ms (of ${START_RUNS}, range ${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms) — target about 1 s`,
    );
  }

  // Given the build rather than the address, since it forks a service of its own: the memory and
  // delays it reports are then not mixed with this process's.
  if (runs("sign-in")) for (const line of await benchSignInLoad(distDir)) console.log(line);

  if (runs("pictures")) for (const line of await benchPictureLoad(distDir)) console.log(line);

  if (runs("push")) for (const line of await benchDrawNotices()) console.log(line);
  if (runs("aciertos")) for (const line of await benchAciertos()) console.log(line);

  // Uses the database in TEST_DATABASE_URL when that is set, and otherwise runs under a cluster of
  // its own.
  if (runs("postgres")) for (const line of await benchScaleOut()) console.log(line);

  // BENCH_OVERLOAD_SECONDS shortens the four-times load, 60 s a route unless given.
  if (runs("overload"))
    for (const line of await benchOverload(Number(process.env.BENCH_OVERLOAD_SECONDS ?? 60)))
      console.log(line);
  if (runs("data-cost")) for (const line of await benchDataCost(browser, distDir)) console.log(line);

  // One name covers two benches, run one after the other: the first is handed the browser and the
  // build, the second neither.
  if (runs("community-size")) {
    for (const line of await benchCommunityStart(browser, distDir)) console.log(line);
    for (const line of await benchCommunityLoad()) console.log(line);
  }
} finally {
  // The service is closed before the folder is removed, because its data and the pages it serves
  // lie inside.
  await browser.close();
  await service.close();
  fs.rmSync(work, { recursive: true, force: true });
}
