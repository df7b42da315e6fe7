import { loadEnv, type Plugin } from "vite";

/**
 * Every start needs the lottery catalogue, so the page asks for it while the scripts are still loading instead
 * of after they have run. The address follows the same service-host setting as the app.
 */
export function preloadCatalogue(): Plugin {
  let host = "";
  return {
    name: "preload-catalogue",
    configResolved(config) {
      host = (loadEnv(config.mode, config.envDir || process.cwd(), "VITE_").VITE_SERVICE_HOST ?? "").replace(
        /\/+$/,
        "",
      );
    },
    transformIndexHtml: () => [
      {
        tag: "link",
        attrs: { rel: "preload", href: `${host}/api/loterias`, as: "fetch", crossorigin: "anonymous" },
        injectTo: "head-prepend",
      },
    ],
  };
}
