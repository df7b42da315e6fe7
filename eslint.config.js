import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import jsxA11y from "eslint-plugin-jsx-a11y";
import globals from "globals";
import { importRules } from "./scripts/eslint_import_rules.js";

const inFolder = (folder, names) => names.map((name) => `${folder}/${name}`);
const holders = (features) =>
  features.flatMap((f) => inFolder(`src/ui/logic/${f}`, [`${f}_cubit.ts`, `${f}_state.ts`]));

/**
 * The modules of the first pages: the app root and route table, the chrome, the hubs, the lottery lists, the
 * sign-in screen and the feed, with the holders, records, data sources and adapters under them. What they
 * import statically is in the first download, which our users pay for on slow links, so they may import one
 * another and nothing else of ours, and never Material; the rest comes in with import(). Lint sees one file at
 * a time, which is why the whole set is named here, in one place.
 */
const FIRST_PAGE = [
  "src/main.tsx",
  "src/main.css",
  ...inFolder("src/core", [
    "app.tsx",
    "community_source.ts",
    "first_page_painted.ts",
    "signed_in_start.ts",
    "router.tsx",
    "state_registrations.ts",
    "paced_sources.ts",
    "source_on_first_call.ts",
    "kept_answers_notice.tsx",
    "api.ts",
    "themes/palette.ts",
  ]),
  ...inFolder("src/ui/widgets", [
    "numerino_app_bar.tsx",
    "bottom_bar.tsx",
    "scaffold.tsx",
    "info_tile.tsx",
    "lottery_tile.tsx",
    "algoritmo_tile.tsx",
    "tile.tsx",
    "service_logo.tsx",
    "centered_progress.tsx",
    "centered_progress.css",
    "ball.tsx",
    "prediction_ball.tsx",
    "acierto_texts.ts",
    "post_tile.tsx",
    "post_tile.css",
    "share_button.tsx",
    "avatar.tsx",
    "community_icons.tsx",
    "feed_notices.tsx",
    "notice_dialogs.tsx",
    "ad_modal.tsx",
    "ad_modal.css",
    "apk_info_modal.tsx",
    "apk_info_modal.css",
    "notice_badge.tsx",
    "notice_badge.css",
    "filled_button.tsx",
    "filled_button.css",
    "choice_chip.tsx",
    "choice_chip.css",
    "chrome.css",
  ]),
  ...inFolder("src/ui/screens", [
    "info_screen.tsx",
    "algorithms_screen.tsx",
    "lotteries_list_screen.tsx",
    "not_found_screen.tsx",
    "home_screen.tsx",
    "home_screen.css",
    "splash_screen.tsx",
    "auth/login_screen.tsx",
    "auth/auth_layout.tsx",
    "auth/sign_in_picture.ts",
    "auth/spinner.tsx",
    "auth/auth.css",
  ]),
  // Every holder is registered at start, so each holder and its state are here, the charada's included.
  ...holders(["lottery", "auth", "post", "ad", "apk_info", "charada_clasica", "draw_notices"]),
  "src/ui/logic/lottery/lottery_loads.ts",
  "src/ui/logic/post/post_selectors.ts",
  "src/ui/logic/ad/ad_picture.ts",
  "src/domain/share_texts.ts",
  ...inFolder("src/domain/models", [
    "lottery.ts",
    "post.ts",
    "post_comment.ts",
    "acierto.ts",
    "authenticated_user.ts",
    "ad.ts",
    "apk_info.ts",
  ]),
  ...inFolder("src/data/datasources", [
    "lottery_datasource.ts",
    "auth_datasource.ts",
    "ad_datasource.ts",
    "apk_info_datasource.ts",
  ]),
  // What a prerendered page's start reads it with.
  ...inFolder("src/prerender", ["hydrate.ts", "answering_client.ts", "contract.ts"]),
  ...inFolder("src/platform", [
    "after_next_paint.ts",
    "app_worker.ts",
    "assert_never.ts",
    "back_closes.ts",
    "background_task.ts",
    "config.ts",
    "credential_names.ts",
    "credential_store.ts",
    "dates.ts",
    "device_choice.ts",
    "early_answers.ts",
    "icons.tsx",
    "json_reading.ts",
    "kept_answers.ts",
    "kept_answers_worker.ts",
    "kept_first.ts",
    "launcher.ts",
    "local_copies.ts",
    "media_copies.ts",
    "modal_dialog.tsx",
    "modal_dialog.css",
    "network_image.css",
    "modal_page.ts",
    "message_bar.tsx",
    "message_bar.css",
    "navigation.tsx",
    "network_image.tsx",
    "ordered_json.ts",
    "page_stack.ts",
    "shipped_picture.tsx",
    "share_sheet.ts",
    "route_tree.ts",
    "service_client.ts",
    "state_holder.ts",
    "state_scope.tsx",
    "grown_in_steps.ts",
    "turns_after_paint.ts",
    "web_push.ts",
  ]),
];

/** What each layer may not import; a file in several zones obeys them all. */
const ZONES = [
  {
    from: "src/ui/",
    forbid: ["src/data/"],
    message: "the UI reaches data only through the state holders, which the app wires to their data sources",
  },
  {
    from: "src/ui/logic/",
    forbid: ["src/ui/screens/", "src/ui/widgets/"],
    message: "state holders and their view selectors know nothing of the screens that show them",
  },
  {
    from: "src/ui/widgets/",
    forbid: ["src/ui/screens/"],
    message: "screens are built from widgets, never the reverse",
  },
  {
    from: "src/platform/",
    forbid: ["src/core/", "src/ui/", "src/data/", "src/domain/"],
    message: "the adapters serve every feature and know none of them",
  },
  {
    from: "src/domain/",
    forbid: ["src/core/", "src/data/", "src/ui/"],
    message: "records and computations depend on nothing above them",
  },
  {
    from: "src/data/",
    forbid: ["src/ui/", "src/core/", "src/prerender/"],
    allow: ["src/core/api"],
    message:
      "data sources serve the state holders and know nothing of them, the screens or the app's wiring; of core they take only the service client's interceptors (core/api)",
  },
  {
    from: "src/core/",
    forbid: ["src/prerender/"],
    allow: ["src/prerender/hydrate"],
    message: "the app reads a prerendered page through hydrate alone; the prerenderer runs on the service",
  },
];

export default tseslint.config(
  {
    ignores: [
      ".shots",
      "dist",
      "node_modules",
      "coverage",
      "test-results",
      "playwright-report",
      "reports",
      ".stryker-tmp",
      ".data",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ["src/**/*.tsx"],
    plugins: { "react-hooks": reactHooks, "jsx-a11y": jsxA11y },
    rules: { ...reactHooks.configs.recommended.rules, ...jsxA11y.configs.recommended.rules },
  },
  // The layers stay honest by rule, not by memory.
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { imports: importRules },
    rules: { "imports/layers": ["error", { zones: ZONES }] },
  },
  {
    files: FIRST_PAGE.filter((file) => !file.endsWith(".css")),
    plugins: { imports: importRules },
    rules: { "imports/first-page": ["error", { files: FIRST_PAGE, packages: ["@mui/", "@emotion/"] }] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/service_client.ts", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-globals": ["error", { name: "fetch", message: "Only the service client calls fetch." }],
      "no-restricted-properties": [
        "error",
        { object: "window", property: "fetch", message: "Only the service client calls fetch." },
      ],
    },
  },
  // The service's layers: routes ask the store and run no SQL; the store knows nothing of HTTP; the rules know
  // neither. Types may cross, since they load nothing.
  {
    files: ["service/http/**/*.ts"],
    ignores: ["service/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(kysely|pg|better-sqlite3)$",
              allowTypeImports: true,
              message: "Routes ask the store; they run no SQL.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["service/store/**/*.ts"],
    ignores: ["service/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(fastify|@fastify/.*)$|/http/",
              allowTypeImports: true,
              message: "The store serves the routes; it knows nothing of HTTP.",
            },
            {
              regex: "/(push|seed|mail)/",
              message:
                "The store returns rows: notices, seeding and mail are the use cases' work, done in their transactions.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["service/rules/**/*.ts"],
    ignores: ["service/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex:
                "^(fastify|@fastify/.*|kysely|pg|better-sqlite3|sharp)$|^(node:)?(fs|fs/promises|http|https|http2|child_process|worker_threads|dgram|dns|tls)$|/(store|http|pictures)/",
              allowTypeImports: true,
              message: "The rules are plain computations: no HTTP, no database, no files or sockets.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["service/push/**/*.ts"],
    ignores: ["service/**/*.test.ts", "service/push/test_support/**"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "/(seed|mail|accounts|community|share)/|/http/routes/",
              allowTypeImports: true,
              message:
                "Draw notices stand alone: the store, the rules and the HTTP context, no other feature.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["service/seed/**/*.ts"],
    ignores: ["service/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(fastify|@fastify/.*)$|/(http|push|mail|share)/",
              allowTypeImports: true,
              message: "Seeding writes rows through the stores; it knows nothing of HTTP, notices or mail.",
            },
          ],
        },
      ],
    },
  },
  // A schema step runs on databases for years after it is written: it must keep doing then what it did the day
  // it first ran, so it takes nothing from code that changes, and holds its own copy of what it needs.
  {
    files: ["service/store/migrations/2*.ts"],
    ignores: ["service/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(?!kysely$|\\./columns\\.ts$|\\./step\\.ts$)",
              message:
                "A schema step imports only Kysely and the column helpers; copy anything else into it.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.test.{ts,tsx}", "e2e/**", "bench/**", "scripts/**", "service/**", "art/**"],
    rules: {
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/unbound-method": "off",
      // Playwright fixtures must destructure their first argument, even when they use nothing from it.
      "no-empty-pattern": "off",
    },
  },
  { files: ["**/*.js", "**/*.mjs"], ...tseslint.configs.disableTypeChecked },
);
