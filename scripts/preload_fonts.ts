import path from "node:path";
import type { Plugin, Rollup } from "vite";

/**
 * Asks for the font files that every first page draws with as soon as the page's head is read, instead of at
 * the first layout, which is when the browser would find them: the first layout then draws in them at once,
 * with no fallback font to set up and no second layout when they arrive. `fonts` are the files' names as the
 * packages ship them (e.g. "poppins-latin-500-normal.woff2"); a name the build does not hold fails it.
 */
export function preloadFonts(fonts: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "preload-fonts",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"] as Rollup.OutputAsset | undefined;
        if (page === undefined) return;
        const assets = Object.values(bundle).filter((file) => file.type === "asset");
        const links = fonts.map((font) => {
          const asset = assets.find((file) =>
            file.originalFileNames.some((name) => path.basename(name) === font),
          );
          if (asset === undefined) throw new Error(`The build holds no font ${font} to preload`);
          return `<link rel="preload" href="${base}${asset.fileName}" as="font" type="font/woff2" crossorigin>`;
        });
        const html = String(page.source);
        // After the character set, which must come within the page's first bytes.
        const charset = /<meta charset=[^>]*>\s*/i.exec(html);
        if (charset === null) throw new Error("index.html names no character set");
        page.source = html.replace(charset[0], () => `${charset[0]}${links.join("\n    ")}\n    `);
      },
    },
  };
}
