// Writes, per Vitest project, how many tests passed and failed and which were skipped or left to do, with the
// note each skip carries, for scripts/test_all.mjs to check; Vitest's own JSON report names no project. The file
// goes to VITEST_TALLY, else reports/vitest_tally.json.
import fs from "node:fs";
import path from "node:path";
import type { Reporter, TestCase, TestModule } from "vitest/node";

export interface SkippedTest {
  readonly file: string;
  /** The test's title after the titles of the suites around it. */
  readonly titlePath: readonly string[];
  readonly kind: "skip" | "todo";
  /** What the test gave `ctx.skip(note)`, if anything. */
  readonly note?: string;
}

export interface ProjectTally {
  passed: number;
  failed: number;
  readonly skipped: SkippedTest[];
}

export default class VitestTallyReporter implements Reporter {
  private readonly outputFile = path.resolve(process.env.VITEST_TALLY ?? "reports/vitest_tally.json");

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const projects: Record<string, ProjectTally> = {};
    for (const testModule of testModules) {
      const tally = (projects[testModule.project.name] ??= { passed: 0, failed: 0, skipped: [] });
      const file = path.relative(process.cwd(), testModule.moduleId);
      // A file that could not load, or a hook that threw, fails the tests under it without a failed test of its
      // own: each counts as one failure, and the tests it kept from running are part of it, not skips.
      const broken = [testModule, ...testModule.children.allSuites()].filter((s) => s.errors().length > 0);
      tally.failed += broken.length;
      const keptFromRunning = (test: TestCase) => {
        for (let node: TestCase["parent"] = test.parent; ; node = node.parent) {
          if (broken.includes(node)) return true;
          if (node.type === "module") return false;
        }
      };
      for (const test of testModule.children.allTests()) {
        const result = test.result();
        if (result.state === "passed") tally.passed += 1;
        else if (result.state === "failed") tally.failed += 1;
        else {
          // A test still pending when the run ends never finished: that is no pass.
          if (result.state === "pending") {
            tally.failed += 1;
            continue;
          }
          if (keptFromRunning(test)) continue;
          const titlePath = [test.name];
          for (let node = test.parent; node.type !== "module"; node = node.parent)
            titlePath.unshift(node.name);
          const kind = test.options.mode === "todo" ? "todo" : "skip";
          tally.skipped.push({ file, titlePath, kind, ...(result.note ? { note: result.note } : {}) });
        }
      }
    }
    fs.mkdirSync(path.dirname(this.outputFile), { recursive: true });
    fs.writeFileSync(this.outputFile, JSON.stringify({ projects }, null, 2));
  }
}
