// The feed under load: a thousand posts, each with its own comment load, opened signed in. It reports how long
// the first build of every tile takes, how long until every comment list has merged, the longest main-thread
// task meanwhile, and whether the service answered every one of those requests. Beside each run, a bare page in
// the same browser asks for the same comment lists all at once and reads them: what the browser and the service
// cost alone, which no app can go under.
import type { Browser } from "@playwright/test";
import { openStore } from "../service/store/open_store.ts";
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { FEED_POSTS_MAX } from "../service/rules/feed_window.ts";
import { seedManyPosts } from "../service/seed/seed_many_posts.ts";
import { startService } from "../service/test_support/start_service.ts";
import { median } from "./first_page.ts";

const POSTS = 1000;
const RUNS = 3;

interface Run {
  /** From the list's answer to the first tile in the document. */
  firstTileMs: number;
  /** From the list's answer to every tile in the document. */
  buildMs: number;
  /** From every tile in the document to the last comment list merged. */
  mergeMs: number;
  /** From the first comment request to the last comment list merged: what the bare page's reads compare with. */
  askedToMergedMs: number;
  /** The longest task from the list's answer to every tile built; 0 when under 50 ms. */
  buildTaskMs: number;
  /** The task that asked for the first comment list; 0 when under 50 ms. */
  loadsTaskMs: number;
  /** From the first comment request to the last: the loads go out at once when this is a few milliseconds. */
  askedSpanMs: number;
  /** The longest task after those, while the comments merged; 0 when none took 50 ms or more. */
  mergeTaskMs: number;
  answered: number;
  failed: number;
}

// Given as text: the bench runs through a transpiler that decorates functions with helpers the page lacks.
// A comment list has merged once the microtasks after its body was read have run: the holder emits, and the
// renderer commits, in those microtasks, so a zero-delay timer queued then runs after both.
const probe = (tiles: number, comments: number) => `
  (() => {
    const marks = { tasks: [], merged: 0 };
    window.__feed = marks;
    const ask = window.fetch;
    window.fetch = function (address, init) {
      if (/\\/api\\/posts\\/\\d+\\/comments$/.test(String(address))) {
        marks.firstAskedAt ??= performance.now();
        marks.lastAskedAt = performance.now();
      }
      return ask.call(this, address, init);
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: "longtask", buffered: true });
    const read = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = function () {
      const url = this.url;
      return read.call(this).then((body) => {
        if (/\\/api\\/posts$/.test(url)) marks.listAt ??= performance.now();
        if (/\\/api\\/posts\\/\\d+\\/comments$/.test(url))
          setTimeout(() => {
            if (++marks.merged === ${comments}) marks.mergedAt = performance.now();
          }, 0);
        return body;
      });
    };
    const built = document.getElementsByClassName("post-tile");
    new MutationObserver(() => {
      if (marks.firstTileAt === undefined && built.length > 0) marks.firstTileAt = performance.now();
      if (marks.builtAt === undefined && built.length >= ${tiles}) marks.builtAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  })();
`;

interface Marks {
  tasks: [number, number][];
  merged: number;
  listAt?: number;
  firstTileAt?: number;
  builtAt?: number;
  firstAskedAt?: number;
  lastAskedAt?: number;
  mergedAt?: number;
}

async function openFeed(browser: Browser, base: string, tiles: number): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  let answered = 0;
  let failed = 0;
  page.on("response", (response) => {
    const { pathname } = new URL(response.url());
    if (pathname !== "/api/posts" && !/^\/api\/posts\/\d+\/comments$/.test(pathname)) return;
    answered++;
    if (response.status() !== 200) failed++;
  });
  page.on("requestfailed", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/posts")) failed++;
  });
  await page.goto(`${base}/login`);
  await page.getByLabel("Usuario").fill("yuniel");
  await page.getByLabel("Contraseña").fill(DEFAULT_DEMO_PASSWORD);
  // The probe goes in before the feed's first request: the sign-in moves to the feed within the page.
  await page.evaluate(probe(tiles, tiles));
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await page.waitForFunction(
    () => (window as unknown as { __feed: Marks }).__feed.mergedAt !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 100,
    },
  );
  const marks = await page.evaluate(() => (window as unknown as { __feed: Marks }).__feed);
  await context.close();
  const taskAt = (at: number) => marks.tasks.find(([start, length]) => start <= at && start + length >= at);
  // The loads' own task may fall among the build's steps: it is reported on its own.
  const building = marks.tasks.filter(
    ([start, length]) =>
      start + length >= marks.listAt! &&
      start <= marks.builtAt! &&
      !(start <= marks.firstAskedAt! && start + length >= marks.firstAskedAt!),
  );
  const build = building.reduce<[number, number] | undefined>(
    (longest, task) => (longest && longest[1] >= task[1] ? longest : task),
    undefined,
  );
  const loads = taskAt(marks.firstAskedAt!);
  const lastEnd = Math.max(
    ...[build, loads].map((task) => (task ? task[0] + task[1] : 0)),
    marks.builtAt!,
    marks.lastAskedAt!,
  );
  const later = marks.tasks.filter(([start]) => start >= lastEnd && start < marks.mergedAt!);
  return {
    firstTileMs: marks.firstTileAt! - marks.listAt!,
    buildMs: marks.builtAt! - marks.listAt!,
    mergeMs: marks.mergedAt! - marks.builtAt!,
    askedToMergedMs: marks.mergedAt! - marks.firstAskedAt!,
    buildTaskMs: build ? build[1] : 0,
    loadsTaskMs: loads ? loads[1] : 0,
    askedSpanMs: marks.lastAskedAt! - marks.firstAskedAt!,
    mergeTaskMs: Math.max(0, ...later.map(([, length]) => length)),
    answered,
    failed,
  };
}

interface BareRun {
  /** The one task that asks for every list. */
  askMs: number;
  /** From the first request to the last list read. */
  readMs: number;
}

/** The same comment reads from a page that does nothing else: every request in one loop, every body parsed. */
async function bareReads(browser: Browser, base: string, ids: readonly number[]): Promise<BareRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  // Listened to as the app's run is, since the browser does more for every answer that is listened to.
  page.on("response", () => undefined);
  await page.goto(`${base}/favicon.png`);
  const run = await page.evaluate(async (ids) => {
    const start = performance.now();
    const reads = ids.map((id) =>
      fetch(`/api/posts/${id}/comments`, { headers: { Authorization: "Bearer -" } }),
    );
    const asked = performance.now();
    await Promise.all(reads.map((read) => read.then((response) => response.json())));
    return { askMs: asked - start, readMs: performance.now() - start };
  }, ids);
  await context.close();
  return run;
}

/** Runs the feed bench against the built app in `distDir` and returns its report, one line per figure. */
export async function benchFeed(browser: Browser, distDir: string): Promise<string[]> {
  // The widest window an operator may set: the heaviest feed a player can be sent.
  const service = await startService({ distDir, seedAd: false, feedPosts: FEED_POSTS_MAX });
  try {
    const store = await openStore({ dataDir: service.dataDir });
    let comments: number;
    try {
      comments = await seedManyPosts(store, POSTS, { maxComments: 20 });
    } finally {
      await store.close();
    }
    const base = service.origin;
    const ids = ((await (await fetch(`${base}/api/posts`)).json()) as { id: number }[]).map(
      (post) => post.id,
    );
    const tiles = ids.length;

    const runs: Run[] = [];
    const bare: BareRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await openFeed(browser, base, tiles));
      bare.push(await bareReads(browser, base, ids));
    }
    const b = (pick: (run: BareRun) => number) => median(bare.map(pick)).toFixed(0);
    const m = (pick: (run: Run) => number) => median(runs.map(pick)).toFixed(0);
    const worst = (pick: (run: Run) => number) => Math.max(...runs.map(pick)).toFixed(0);
    const requests = runs.map((run) => `${run.answered - run.failed}/${run.answered}`).join(", ");
    return [
      `Feed of ${tiles} posts (${comments} comments), signed in, this machine: the first tile ${m((r) => r.firstTileMs)} ms after the list's answer, every tile ${m((r) => r.buildMs)} ms after it (median of ${RUNS}, worst ${worst((r) => r.buildMs)}); the build runs in several tasks, and its target is on the longest of them, two lines down`,
      `Feed: every comment list merged ${m((r) => r.mergeMs)} ms after the tiles (worst ${worst((r) => r.mergeMs)}) — target < 3000 ms; ${m((r) => r.askedToMergedMs)} ms after the first was asked, where a bare page reading the same lists, side by side, takes ${b((r) => r.readMs)} ms`,
      `Feed: the longest task of the tiles' build ${m((r) => r.buildTaskMs)} ms (worst ${worst((r) => r.buildTaskMs)}), the one that starts all ${tiles} comment loads ${m((r) => r.loadsTaskMs)} ms (worst ${worst((r) => r.loadsTaskMs)}; the same task when equal), every load asked within ${m((r) => r.askedSpanMs)} ms — target no task over 300 ms (0 = under 50 ms); a bare page's one loop asking for them all: ${b((r) => r.askMs)} ms`,
      `Feed: longest task after those, while the comments merge, ${worst((r) => r.mergeTaskMs)} ms (0 = none of 50 ms or more) — target no task over 100 ms`,
      `Feed: list and comment requests answered without error per run: ${requests} — target ${tiles + 1}/${tiles + 1}`,
    ];
  } finally {
    await service.close();
  }
}
