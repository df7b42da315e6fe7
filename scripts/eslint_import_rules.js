import { statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

// Paths in the options are relative to the project, wherever lint is started from.
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const fromRoot = (file) => path.relative(ROOT, file).split(path.sep).join("/");

// How the bundler finds a module named without its extension.
const CANDIDATES = ["", ".ts", ".tsx", ".js", ".jsx", "/index.ts", "/index.tsx"];

const isFile = (file) => statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;

/** The project-relative path of the file a relative import names; undefined for a package. */
function resolved(context, source) {
  if (!source.startsWith(".")) return undefined;
  const base = path.resolve(path.dirname(context.filename), source.split("?", 1)[0]);
  const file = CANDIDATES.map((ending) => base + ending).find(isFile) ?? base;
  return fromRoot(file);
}

/** Every declaration that pulls a module in statically: imports and re-exports. `import()` is no declaration. */
function onStaticImports(check) {
  const visit = (node) => node.source && check(node, node.source.value);
  return { ImportDeclaration: visit, ExportNamedDeclaration: visit, ExportAllDeclaration: visit };
}

// Erased by the compiler, so it loads nothing.
const typeOnly = (node) =>
  node.importKind === "type" ||
  node.exportKind === "type" ||
  (node.type === "ImportDeclaration" &&
    node.specifiers.length > 0 &&
    node.specifiers.every((s) => s.type === "ImportSpecifier" && s.importKind === "type"));

/**
 * Options: zones of `{ from, forbid, allow?, message }`, folders given as project-relative prefixes ("src/ui/");
 * `allow` names the prefixes within a forbidden folder that may still be imported.
 */
const layers = {
  meta: {
    type: "problem",
    schema: [{ type: "object", properties: { zones: { type: "array" } }, additionalProperties: false }],
    messages: { crossing: "{{from}} may not import {{target}}: {{why}}" },
  },
  create(context) {
    const self = fromRoot(context.filename);
    const zones = context.options[0].zones.filter((zone) => self.startsWith(zone.from));
    if (zones.length === 0) return {};
    return onStaticImports((node, source) => {
      const target = resolved(context, source);
      if (target === undefined) return;
      const zone = zones.find(
        (z) =>
          z.forbid.some((folder) => target.startsWith(folder)) &&
          !(z.allow ?? []).some((prefix) => target.startsWith(prefix)),
      );
      if (zone)
        context.report({ node, messageId: "crossing", data: { from: zone.from, target, why: zone.message } });
    });
  },
};

/** Options: `files`, the first page's project-relative paths; `packages`, prefixes of packages kept out of it. */
const firstPage = {
  meta: {
    type: "problem",
    schema: [
      {
        type: "object",
        properties: { files: { type: "array" }, packages: { type: "array" } },
        additionalProperties: false,
      },
    ],
    messages: {
      module:
        "{{target}} is not on the first page: load it with import(), or add it to the first-page list in eslint.config.js if the first page needs it.",
      package: "{{source}} stays off the first page: load what uses it with import().",
    },
  },
  create(context) {
    const { files, packages } = context.options[0];
    const listed = new Set(files);
    return onStaticImports((node, source) => {
      if (typeOnly(node)) return;
      if (packages.some((prefix) => source.startsWith(prefix)))
        return context.report({ node, messageId: "package", data: { source } });
      const target = resolved(context, source);
      if (target?.startsWith("src/") && !listed.has(target))
        context.report({ node, messageId: "module", data: { target } });
    });
  },
};

export const importRules = { rules: { layers, "first-page": firstPage } };
