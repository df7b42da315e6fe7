import fs from "node:fs";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build, type Plugin, type Rollup } from "vite";
import {
  FIRST_FRAME_STYLES_ID,
  LATER_HEAD_ID,
  MARKS,
  PRERENDER_DIR,
  PRERENDER_MODULE,
  PRERENDER_TEMPLATE,
  ROOT_ID,
} from "../src/prerender/contract.ts";
import { EARLY_ANSWERS_ID } from "./early_answers_plugin.ts";
import { FIRST_PAGE_SCRIPTS_ID } from "./first_page_scripts.ts";
import { preactAliases } from "./preact_aliases.ts";
import { sizedPictures } from "./sized_pictures.ts";

// index.html's entry, as the build writes it.
const ENTRY = /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>/;
const ROOT = `<div id="${ROOT_ID}"></div>`;

/**
 * A prerendered page holds what its first frame shows before any script runs, and a module that arrives
 * while the page is still being read runs before that frame, holding back its paint by as long as the entry
 * takes to compile and run (a tenth of a second on a mid-range phone). So the entry is fetched as before but
 * run from the frame after the first one. The page's whole style sheet comes into the document at the same
 * moment, in place of the first frame's rules (service/http/prerender/first_frame_styles.ts).
 */
export const entryAfterFirstFrame = (src: string): string =>
  `<link rel="modulepreload" crossorigin href="${src}">` +
  `<script type="module">requestAnimationFrame(()=>setTimeout(()=>{` +
  `const l=document.getElementById(${JSON.stringify(LATER_HEAD_ID)});if(l){document.head.append(l.content);` +
  `document.getElementById(${JSON.stringify(FIRST_FRAME_STYLES_ID)})?.remove()}` +
  `import(${JSON.stringify(src)})}))</script>`;

/**
 * index.html made into the page the service fills with a prerendered lottery list, at the marks it knows.
 * Every script in it is one the build wrote, so the page's script policy is known here, before any list is
 * prerendered. It leaves out what a prerendered list does without: the early request for the catalogue,
 * which the page carries, and the script that names the scripts of the location's first page beside the
 * entry, since a lottery list loads none of its own.
 */
export function prerenderTemplate(indexHtml: string): string {
  const html = /<html\b[^>]*>/i.exec(indexHtml);
  if (html === null || /\sstyle=/i.test(html[0]))
    throw new Error("index.html's html element cannot take a style");
  if (!indexHtml.includes(ROOT)) throw new Error(`index.html has no empty ${ROOT}`);
  if (!ENTRY.test(indexHtml)) throw new Error("index.html has no entry script");
  return indexHtml
    .replace(html[0], () => `${html[0].slice(0, -1)} ${MARKS.rootStyle}>`)
    .replace(ROOT, () => `<div id="${ROOT_ID}">${MARKS.content}</div>${MARKS.afterContent}`)
    .replace(ENTRY, (_, src: string) => entryAfterFirstFrame(src))
    .replace(new RegExp(`<script id="${FIRST_PAGE_SCRIPTS_ID}">[\\s\\S]*?</script>\\s*`), "")
    .replace(new RegExp(`<script id="${EARLY_ANSWERS_ID}">[\\s\\S]*?</script>\\s*`), "")
    .replace(/<link rel="preload" href="[^"]*\/api\/loterias" as="fetch"[^>]*>\s*/, "");
}

/**
 * After the app's build, builds `entry`, the prerenderer, once more for the service to run in plain Node:
 * the same components and the same picture addresses (the copies are the client build's, read back from its
 * cache), with every library bundled in, so that the module needs nothing from node_modules beside the build.
 * Beside it goes the page it fills (`prerenderTemplate`), made from index.html as the build wrote it.
 */
export function prerendering(entry: string): Plugin {
  let root = process.cwd();
  let outDir = "dist";
  let mode = "production";
  let envDir: string | false = root;
  let base = "/";
  let assetsDir = "assets";
  let template: string | undefined;
  return {
    name: "prerendering",
    apply: (config, { command }) => command === "build" && !config.build?.ssr,
    enforce: "post",
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
      mode = config.mode;
      envDir = config.envDir;
      base = config.base;
      // The picture addresses the prerendered pages name are the client build's, folder included.
      assetsDir = config.build.assetsDir;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"] as Rollup.OutputAsset | undefined;
        if (page !== undefined) template = prerenderTemplate(String(page.source));
      },
    },
    async closeBundle() {
      const folder = path.join(outDir, PRERENDER_DIR);
      await build({
        configFile: false,
        root,
        mode,
        envDir,
        base,
        logLevel: "warn",
        plugins: [react(), sizedPictures()],
        resolve: {
          alias: preactAliases,
          conditions: ["module", "browser", "import", "default"],
          mainFields: ["module", "browser", "main"],
        },
        ssr: { noExternal: true },
        build: {
          ssr: entry,
          outDir: folder,
          assetsDir,
          emptyOutDir: true,
          copyPublicDir: false,
          target: "node20",
          // Node reads a file as a module by its ending when no package.json beside the build says so.
          rollupOptions: {
            output: { entryFileNames: PRERENDER_MODULE, chunkFileNames: "chunks/[name]-[hash].mjs" },
          },
        },
      });
      if (template !== undefined) fs.writeFileSync(path.join(folder, PRERENDER_TEMPLATE), template);
    },
  };
}
