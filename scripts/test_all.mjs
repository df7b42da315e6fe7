// Runs every test suite — unit, component and service tests under Vitest, then the browser tests under
// Playwright against a fresh build — and ends with one line that sums them up.
//
// The run fails, besides on any failed test, when:
// - a project in RUNS below reports no results (its include matches nothing, its files moved; a project whose
//   every test was skipped ran nothing either), or a project reports that RUNS does not name;
// - a test is skipped or left to do without a reason. A reason is the note of a skip made inside the test
//   (Vitest's `ctx.skip("…")`, Playwright's `test.skip(condition, "…")`), or the text after "reason:" in the
//   title of the test or of a suite around it (`test.todo("… reason: …")`). Every reason is printed.
//
// Settings, by environment: E2E_DIST builds the app into that folder, not dist/, and the browser tests open it
// (so a run leaves the shared dist/ alone); REPORTS_DIR puts the reports elsewhere than reports/.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const reports = path.resolve(process.env.REPORTS_DIR ?? "reports");
const dist = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : undefined;
// A zone other than UTC, so a date shown in the wrong zone fails here rather than on a user's phone.
const TZ = "America/Havana";

const vitestTally = path.join(reports, "vitest_tally.json");
const playwrightReport = path.join(reports, "playwright.json");

/**
 * Each runner, how it runs, and the projects that must each report results. Another pass (say the service
 * tests against another database) is one more entry here, with a report file of its own.
 */
const RUNS = [
  {
    runner: "Vitest",
    projects: ["app", "service"],
    report: vitestTally,
    command: [
      "npx",
      [
        "vitest",
        "run",
        "--reporter=default",
        "--reporter=./scripts/vitest_tally_reporter.ts",
        "--reporter=json",
        `--outputFile.json=${path.join(reports, "vitest.json")}`,
      ],
    ],
    env: { TZ, VITEST_TALLY: vitestTally },
    tally: readVitestTally,
  },
  {
    runner: "Playwright",
    projects: ["browser"],
    needsBuild: true,
    report: playwrightReport,
    command: ["npx", ["playwright", "test"]],
    env: { TZ, PW_JSON: playwrightReport, ...(dist ? { E2E_DIST: dist } : {}) },
    tally: readPlaywrightTally,
  },
];

fs.mkdirSync(reports, { recursive: true });
for (const { report } of RUNS) fs.rmSync(report, { force: true });

const run = (command, args, env = {}) =>
  spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } }).status ?? 1;

const problems = [];
let built;
const exits = RUNS.map(({ runner, command, env, needsBuild }) => {
  if (needsBuild) {
    built ??= run("npx", [
      "vite",
      "build",
      "--logLevel",
      "warn",
      ...(dist ? ["--outDir", dist, "--emptyOutDir"] : []),
    ]);
    if (built !== 0) {
      problems.push(`The app's build failed, so the ${runner} tests did not run.`);
      return 1;
    }
  }
  const status = run(...command, env);
  if (status !== 0) problems.push(`${runner} exited with status ${status}.`);
  return status;
});

let passed = 0;
let failed = 0;
const reasons = [];
for (const { runner, projects, report, tally } of RUNS) {
  const byProject = fs.existsSync(report) ? tally(report) : {};
  for (const name of projects) {
    const counts = byProject[name];
    if (!counts || counts.passed + counts.failed === 0) {
      problems.push(`${runner} project "${name}" reported no results.`);
    }
  }
  for (const [name, counts] of Object.entries(byProject)) {
    if (!projects.includes(name)) {
      problems.push(
        `${runner} project "${name}" reported results but scripts/test_all.mjs does not expect it.`,
      );
    }
    passed += counts.passed;
    failed += counts.failed;
    for (const { file, titlePath, kind, note } of counts.skipped) {
      const where = `${runner} ${name}: ${[file, ...titlePath].join(" › ")}`;
      const reason =
        note?.trim() || titlePath.map((title) => /reason:\s*(.+)/i.exec(title)?.[1]?.trim()).find(Boolean);
      if (reason) reasons.push(`${kind === "todo" ? "to do" : "skipped"}: ${where} — ${reason}`);
      else problems.push(`${kind === "todo" ? "Left to do" : "Skipped"} without a reason: ${where}`);
    }
  }
}

for (const line of reasons) console.log(line);
for (const line of problems) console.error(line);
const ok = exits.every((status) => status === 0) && problems.length === 0 && failed === 0;
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);

/** The tally scripts/vitest_tally_reporter.ts wrote, by project. */
function readVitestTally(file) {
  return JSON.parse(fs.readFileSync(file, "utf8")).projects;
}

/**
 * Playwright's JSON report in the same shape. Its config names no project, so its tests report under the one
 * unnamed project, called "browser" here.
 */
function readPlaywrightTally(file) {
  const byProject = {};
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests) {
        const tally = (byProject[test.projectName || "browser"] ??= { passed: 0, failed: 0, skipped: [] });
        if (test.status === "expected") tally.passed += 1;
        else if (test.status === "skipped") {
          const marks = test.annotations.filter((a) => a.type === "skip" || a.type === "fixme");
          // Unmarked, it was kept from running by a failure before it (a hook, a serial group's test), which
          // fails the run already.
          if (marks.length === 0) continue;
          const note = marks.map((a) => a.description?.trim()).find(Boolean);
          tally.skipped.push({ file: spec.file, titlePath: [...titles, spec.title], kind: "skip", note });
        }
        // Unexpected and flaky alike: a test that failed once is not a pass.
        else tally.failed += 1;
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const suite of JSON.parse(fs.readFileSync(file, "utf8")).suites) walk(suite, []);
  return byProject;
}
