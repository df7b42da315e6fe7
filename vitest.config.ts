import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { preactAliases } from "./scripts/preact_aliases.ts";
import { sizedPictures } from "./scripts/sized_pictures.ts";

// The tests run in a zone other than UTC, so that a date shown in the wrong zone fails here rather than on a
// player's phone; the whole run sets the same one, and a run of a single file gets it too.
process.env.TZ ??= "America/Havana";

export default defineConfig({
  plugins: [react(), sizedPictures()],
  resolve: {
    alias: preactAliases,
    conditions: ["module", "browser", "import", "default"],
    mainFields: ["module", "browser", "main"],
  },
  test: {
    globals: true,
    // A `.only` left in a commit would quietly run one test in place of the suite, on any machine.
    allowOnly: false,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          // Screens that load Material on demand can take seconds under jsdom when every suite runs at once.
          testTimeout: 20_000,
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          alias: preactAliases,
          setupFiles: ["src/test_setup.ts"],
          server: { deps: { inline: true } },
        },
      },
      {
        extends: true,
        // The service's tests, and those of the scripts that build and start it.
        test: {
          name: "service",
          // Each test starts a real service on a real database; under a full run on a loaded machine a start,
          // its migrations and a few hashes take more than Vitest's default five seconds.
          testTimeout: 20_000,
          hookTimeout: 30_000,
          include: ["service/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
