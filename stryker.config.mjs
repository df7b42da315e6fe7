// Mutation testing of the code whose faults matter most: accounts, sign-in and its limits, tokens, rights,
// profile pictures, reset links, and the two hooks every screen leans on. `npm run mutate`; not part of
// `npm test`, since a run takes a while. The report is written to reports/mutation/.

/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "scripts/mutation.vitest.config.ts" },
  // Each mutant runs only the tests that ran its code, its files' beforeAll included: the service and the
  // sign-ins a file shares are made with the mutant on. A mutant that only runs while its module loads (a
  // constant) would need every test, and is left out.
  coverageAnalysis: "perTest",
  ignoreStatic: true,
  mutate: [
    "service/store/account_store.ts",
    "service/rules/account_rules.ts",
    "service/accounts/account_checks.ts",
    "service/http/routes/auth.ts",
    "service/accounts/sign_up.ts",
    "service/accounts/sign_in.ts",
    "service/accounts/sign_in_limits.ts",
    "service/store/limiter_store.ts",
    "service/rules/client_address.ts",
    "service/rules/tokens.ts",
    "service/store/session_store.ts",
    "service/http/guards.ts",
    "service/http/routes/profile.ts",
    "service/accounts/profile_update.ts",
    "service/accounts/email_change.ts",
    "service/rules/photos.ts",
    "service/store/photo_store.ts",
    "service/http/routes/password_reset.ts",
    "service/accounts/password_reset.ts",
    "service/accounts/reset_request.ts",
    "service/http/reset_page.ts",
    "src/platform/state_scope.tsx",
    "src/platform/back_closes.ts",
  ],
  // The machine is usually shared; `--concurrency` on the command line overrides this.
  concurrency: 3,
  // The service tests start a real service and hash passwords: slow under load, never stuck.
  timeoutMS: 20_000,
  tempDirName: ".stryker-tmp",
  // A later run tries again only the mutants whose code or covering tests changed since the last one: a survivor
  // that a new test would kill keeps its old result until a run with --force.
  incremental: true,
  incrementalFile: "reports/mutation/incremental.json",
  ignorePatterns: [
    "dist",
    ".data",
    "reports",
    "test-results",
    "playwright-report",
    ".shots",
    "e2e",
    "bench",
    "art",
  ],
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  thresholds: { high: 90, low: 75, break: null },
};
