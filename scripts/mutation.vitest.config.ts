import { defineConfig } from "vitest/config";
import suite from "../vitest.config.ts";

/**
 * The tests that meet the code `npm run mutate` mutates, by project. Each mutant is tried against the tests
 * that ran its code; the rest of the suite would only make a run take hours.
 */
const MUTATION_TESTS: Record<string, string[]> = {
  app: ["src/platform/state_scope.test.tsx", "src/platform/back_closes.test.tsx"],
  service: [
    "service/auth.test.ts",
    "service/password_reset.test.ts",
    "service/password_storage.test.ts",
    "service/posts.test.ts",
    "service/profile.test.ts",
    "service/reset_links.test.ts",
    "service/sessions.test.ts",
    "service/unique_fields.test.ts",
    "service/rules/account_rules.test.ts",
    "service/rules/client_address.test.ts",
    "service/rules/photos.test.ts",
    "service/rules/sign_in_limits.test.ts",
    "service/rules/usernames.test.ts",
    "service/store/limiter_store.test.ts",
  ],
};

type Project = { test: { name: string } };

/**
 * The suite's own settings, each project narrowed to the tests above. The service's test files share their
 * modules: a mutant is switched on while its tests run, not when its module loads, and loading the service's
 * modules afresh for each file of each mutant's run was most of the time a run took.
 */
export default defineConfig({
  ...suite,
  test: {
    ...suite.test,
    projects: (suite.test?.projects as Project[]).map((project) => ({
      ...project,
      test: {
        ...project.test,
        include: MUTATION_TESTS[project.test.name] ?? [],
        ...(project.test.name === "service" ? { isolate: false } : {}),
      },
    })),
  },
});
