// Where a returning start's time goes: the navigation's timing (worker start-up, the answer from the
// precache), each file's, the long frames with the scripts they ran, and the first post's paint.
import type { BrowserContext } from "@playwright/test";
import { applyProfile, paintProbe, type Watched } from "./paint_probe.ts";

export interface Breakdown {
  readonly painted: number;
  readonly timeline: string[];
}

/** Opens `url` in `context` at a CPU slowed `cpu` times and lists what happened before `watched` was painted. */
export async function startBreakdown(
  context: BrowserContext,
  url: string,
  watched: Watched,
  cpu: number,
  cold = false,
): Promise<Breakdown> {
  const page = await context.newPage();
  try {
    await applyProfile(page, { name: "phone CPU", cpu }, cold);
    await page.addInitScript(paintProbe(watched));
    const painted = page
      .waitForEvent("console", { predicate: (m) => m.text().startsWith("probe painted "), timeout: 120_000 })
      .then((m) => Number(m.text().split(" ")[2]));
    await page.goto(url, { waitUntil: "commit" });
    const at = await painted;
    await page.waitForTimeout(1500);
    // Given as text: the bench runs through a transpiler that decorates functions with helpers the page lacks.
    const timeline = await page.evaluate<string[]>(TIMELINE);
    return { painted: at, timeline };
  } finally {
    await page.close();
  }
}

const TIMELINE = `(() => {
  const f = (n) => n.toFixed(0).padStart(5);
  const at = (u) => u.replace(location.origin, "");
  const lines = [];
  const nav = performance.getEntriesByType("navigation")[0];
  lines.push("navigation: workerStart " + f(nav.workerStart) + " fetchStart " + f(nav.fetchStart) + " responseStart " + f(nav.responseStart) + " responseEnd " + f(nav.responseEnd) + " domInteractive " + f(nav.domInteractive) + " DCL " + f(nav.domContentLoadedEventEnd) + " load " + f(nav.loadEventEnd));
  for (const r of performance.getEntriesByType("resource"))
    lines.push("resource " + f(r.startTime) + " → " + f(r.responseEnd) + " worker " + f(r.workerStart) + " " + r.initiatorType + " " + at(r.name) + " " + r.transferSize + "B");
  for (const p of performance.getEntriesByType("paint")) lines.push("paint " + p.name + " " + f(p.startTime));
  for (const m of performance.getEntriesByType("mark")) lines.push("mark " + m.name + " " + f(m.startTime));
  for (const e of performance.getEntriesByType("long-animation-frame")) {
    lines.push("frame " + f(e.startTime) + " +" + f(e.duration) + " render " + f(e.renderStart) + " style " + f(e.styleAndLayoutStart));
    for (const s of e.scripts)
      lines.push("   script " + f(s.startTime) + " +" + f(s.duration) + " " + s.invoker + " " + at(s.sourceURL) + " compile " + f(s.executionStart - s.startTime) + " forced " + f(s.forcedStyleAndLayoutDuration));
  }
  return lines;
})()`;
