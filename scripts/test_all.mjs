// Runs every test suite — unit, component and service tests under Vitest, then the browser tests under
// Playwright against a fresh build — and ends with one line that sums them up.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const reports = path.resolve("reports");
fs.mkdirSync(reports, { recursive: true });
const vitestReport = path.join(reports, "vitest.json");
const playwrightReport = path.join(reports, "playwright.json");
for (const file of [vitestReport, playwrightReport]) fs.rmSync(file, { force: true });

const run = (command, args, env = {}) =>
  spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } }).status ?? 1;

// A zone other than UTC, so a date shown in the wrong zone fails here rather than on a user's phone.
const unit = run(
  "npx",
  ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile=${vitestReport}`],
  {
    TZ: "America/Havana",
  },
);
const build = run("npx", ["vite", "build", "--logLevel", "warn"]);
const browser =
  build === 0 ? run("npx", ["playwright", "test"], { PW_JSON: playwrightReport, TZ: "America/Havana" }) : 1;

let passed = 0;
let failed = 0;
if (fs.existsSync(vitestReport)) {
  const r = JSON.parse(fs.readFileSync(vitestReport, "utf8"));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
}
if (fs.existsSync(playwrightReport)) {
  const r = JSON.parse(fs.readFileSync(playwrightReport, "utf8"));
  passed += r.stats.expected;
  failed += r.stats.unexpected + r.stats.flaky;
}
if (build !== 0) console.error("The app's build failed, so the browser tests did not run.");
const ok = unit === 0 && build === 0 && browser === 0 && failed === 0 && passed > 0;
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
