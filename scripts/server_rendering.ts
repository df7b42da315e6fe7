import path from "node:path";
import react from "@vitejs/plugin-react";
import { build, type Plugin } from "vite";
import { preactAliases } from "./preact_aliases.ts";
import { sizedPictures } from "./sized_pictures.ts";

/**
 * Where the build puts the module with which the service draws first pages (service/first_pages.ts). A folder
 * whose name starts with a dot: the service never serves it, and the offline precache does not take it.
 */
export const SERVER_RENDERING_DIR = ".server";
export const SERVER_RENDERING_MODULE = "first_page_html.mjs";

/**
 * After the app's build, builds `entry` once more for the service to run: the same components and the same
 * picture addresses (the copies are the client build's, read back from its cache), with every library bundled
 * in, so that the module needs nothing from node_modules beside the build.
 */
export function serverRendering(entry: string): Plugin {
  let root = process.cwd();
  let outDir = "dist";
  let mode = "production";
  let envDir: string | false = root;
  let base = "/";
  let assetsDir = "assets";
  return {
    name: "server-rendering",
    apply: (config, { command }) => command === "build" && !config.build?.ssr,
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
      mode = config.mode;
      envDir = config.envDir;
      base = config.base;
      assetsDir = config.build.assetsDir;
    },
    async closeBundle() {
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
          // A picture the drawing names is the client build's file only under the client build's folder.
          assetsDir,
          outDir: path.join(outDir, SERVER_RENDERING_DIR),
          emptyOutDir: true,
          copyPublicDir: false,
          target: "node20",
          // Node reads a file as a module by its ending when no package.json beside the build says so.
          rollupOptions: {
            output: { entryFileNames: SERVER_RENDERING_MODULE, chunkFileNames: "chunks/[name]-[hash].mjs" },
          },
        },
      });
    },
  };
}
