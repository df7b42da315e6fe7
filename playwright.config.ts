import { defineConfig, devices } from "@playwright/test";

// The tests run in a zone other than UTC, so that a date shown in the wrong zone fails here rather than on a
// player's phone; the whole run sets the same one, and a run of a single file gets it too.
process.env.TZ ??= "America/Havana";

export default defineConfig({
  testDir: "e2e",
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: true,
  // A `test.only` left in a commit would quietly run one journey in place of the suite, on any machine.
  forbidOnly: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PW_JSON ? [["list"], ["json", { outputFile: process.env.PW_JSON }]] : [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "es-ES",
    serviceWorkers: "block",
    trace: "off",
  },
});
