import type { Plugin } from "vite";

/** Chromium's magic comment: every function of the file is compiled with the file, not on its first call. */
const ALL_FUNCTIONS_CALLED_ON_LOAD = "//# allFunctionsCalledOnLoad";

/**
 * Marks the entry script as run in full at start. Its functions then compile while it downloads, off the main
 * thread, instead of one by one as the first drawing calls them, which on a slow phone is most of the time
 * the first page spends before its content shows. Later chunks are left to compile lazily: much of them
 * never runs. Browsers without the hint read a plain comment.
 */
export function compileHints(): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    enforce: "post",
    // After the bundler's own additions to the chunks, so that the comment stays the file's first line.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === "chunk" && file.isEntry)
            file.code = `${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${file.code}`;
      },
    },
  };
}
