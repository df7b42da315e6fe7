import path from "node:path";
import type { Plugin, Rollup } from "vite";

/** For each location a cold start can open on: the modules of the first pages it draws that load on demand. */
export type FirstPageModules = Readonly<Record<string, readonly string[]>>;

/**
 * The chunks that hold the given modules, with the chunks they import, the entry excluded (the page loads it
 * anyway). Each file is named once, imports before the chunks that need them. A module that ended up in the
 * entry is a mistake in the list or in the imports, and fails the build.
 */
export function chunksOf(bundle: Rollup.OutputBundle, root: string, modules: readonly string[]): string[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === "chunk") chunks.set(file.fileName, file);
  const wanted = new Set(modules.map((module) => path.resolve(root, module)));
  const files: string[] = [];
  const add = (chunk: Rollup.OutputChunk) => {
    if (chunk.isEntry || files.includes(chunk.fileName)) return;
    for (const imported of chunk.imports) {
      const next = chunks.get(imported);
      if (next) add(next);
    }
    files.push(chunk.fileName);
  };
  for (const module of wanted) {
    const holder = [...chunks.values()].find((chunk) => chunk.moduleIds.includes(module));
    if (holder === undefined || holder.isEntry) throw new Error(`No chunk of its own holds ${module}`);
    add(holder);
  }
  return files;
}

/** The id of index.html's script below, by which the page a lottery list is prerendered into leaves it out. */
export const FIRST_PAGE_SCRIPTS_ID = "first-page-scripts";

/**
 * The page's script that asks for the scripts of the location's first page beside the entry, so that a first
 * page loaded with import() costs no round trip after the entry's. Locations match by path, without a trailing
 * slash. Written for every browser the app runs on, with no build step of its own.
 */
export function firstPageScriptsScript(scripts: Readonly<Record<string, readonly string[]>>): string {
  return `(function(d,m){var p=location.pathname.replace(/(.)\\/+$/,"$1");(m.hasOwnProperty(p)?m[p]:[]).forEach(function(h){var l=d.createElement("link");l.rel="modulepreload";l.href=h;d.head.appendChild(l)})})(document,${JSON.stringify(scripts)});`;
}

/** Writes that script into index.html, before the entry's script tag. */
export function firstPageScripts(pages: FirstPageModules): Plugin {
  let root = process.cwd();
  let base = "/";
  return {
    name: "first-page-scripts",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"] as Rollup.OutputAsset | undefined;
        if (page === undefined) return;
        const scripts = Object.fromEntries(
          Object.entries(pages).map(([location, modules]) => {
            const files = chunksOf(bundle, root, modules);
            // A stylesheet of their own would be one more round trip before the page draws: the first pages'
            // styles belong in the document, imported by the entry.
            for (const file of files) {
              const css = [...((bundle[file] as Rollup.OutputChunk).viteMetadata?.importedCss ?? [])];
              if (css.length > 0) throw new Error(`${file}, a first page's script, brings ${css.join(", ")}`);
            }
            return [location, files.map((file) => base + file)];
          }),
        );
        const html = String(page.source);
        const entryTag = html.search(/<script type="module"/);
        if (entryTag < 0) throw new Error("index.html has no entry script");
        page.source = `${html.slice(0, entryTag)}<script id="${FIRST_PAGE_SCRIPTS_ID}">${firstPageScriptsScript(scripts)}</script>\n    ${html.slice(entryTag)}`;
      },
    },
  };
}
