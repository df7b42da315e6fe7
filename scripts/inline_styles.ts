import type { Plugin, Rollup } from "vite";

/**
 * Puts the first page's styles into index.html: one request fewer before the first layout, on a link where each
 * one costs a round trip. The script stays a file of its own: the browser compiles a script file off the main
 * thread while it arrives, and the later screens import its modules by address. The stylesheet stays in the
 * build too, for anything that still names it.
 */
export function inlineFirstPageStyles(): Plugin {
  let base = "/";
  return {
    name: "inline-first-page-styles",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"] as Rollup.OutputAsset | undefined;
        const entry = Object.values(bundle).find(
          (file): file is Rollup.OutputChunk => file.type === "chunk" && file.isEntry,
        );
        if (page === undefined || entry === undefined) return;
        let html = String(page.source);
        for (const cssFile of entry.viteMetadata?.importedCss ?? []) {
          const css = bundle[cssFile] as Rollup.OutputAsset | undefined;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="${escapeRegExp(base + cssFile)}"[^>]*>`);
          if (css === undefined || !link.test(html)) continue;
          const styles = String(css.source).replace(/<\/style/gi, "<\\/style");
          html = html.replace(link, () => `<style>${styles}</style>`);
        }
        page.source = html;
      },
    },
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
