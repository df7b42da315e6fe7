import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import jsxA11y from "eslint-plugin-jsx-a11y";
import globals from "globals";

const layer = (files, patterns) => ({ files, rules: { "no-restricted-imports": ["error", { patterns }] } });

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
  layer(
    ["src/ui/screens/**", "src/ui/widgets/**"],
    [
      {
        group: ["**/data/**"],
        message:
          "The UI reaches data only through the state holders, which the app wires to their data sources.",
      },
    ],
  ),
  layer(
    ["src/domain/**"],
    [{ group: ["**/ui/**", "**/data/**"], message: "Records depend on nothing above them." }],
  ),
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
