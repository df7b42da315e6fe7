import type { Plugin } from "vite";
import { chunksOf } from "./first_page_scripts.ts";

/** Chromium's magic comment: every function of the file is compiled with the file, not on its first call. */
const ALL_FUNCTIONS_CALLED_ON_LOAD = "//# allFunctionsCalledOnLoad";

/**
 * Marks the scripts that a start runs in full: the entry and the chunks of the first pages (`firstPages`, the
 * modules of those that load on demand). Their functions then compile while they download, off the main
 * thread, instead of one by one as the first drawing calls them, which on a slow phone is most of the time the
 * first page spends before its content shows. Later chunks are left to compile lazily: much of them never
 * runs. Browsers without the hint read a plain comment.
 */
export function compileHints(firstPages: readonly string[]): Plugin {
  let root = process.cwd();
  return {
    name: "compile-hints",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      root = config.root;
    },
    // After the bundler's own additions to the chunks, so that the comment stays the file's first line.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const marked = new Set(chunksOf(bundle, root, firstPages));
        for (const file of Object.values(bundle))
          if (file.type === "chunk" && (file.isEntry || marked.has(file.fileName)))
            file.code = `${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${file.code}`;
      },
    },
  };
}
