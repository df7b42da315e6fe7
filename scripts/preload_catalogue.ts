import { loadEnv, type Plugin } from "vite";
import { earlyRequestsScript } from "./early_requests.ts";

/**
 * Every start needs the lottery catalogue, so the page asks for it while the scripts are still loading instead
 * of after they have run, and hands the answer to the app's service client. The address follows the same
 * service-host setting as the app.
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
    transformIndexHtml: {
      order: "pre",
      handler: (_html, context) =>
        // The dev server has no service behind the page until the proxy answers; only the build asks early.
        context.server
          ? []
          : [
              // The preload starts as soon as the parser sees the page's head; the script takes its answer.
              {
                tag: "link",
                attrs: {
                  rel: "preload",
                  href: `${host}/api/loterias`,
                  as: "fetch",
                  crossorigin: "anonymous",
                },
                injectTo: "head-prepend",
              },
              { tag: "script", children: earlyRequestsScript([`${host}/api/loterias`]), injectTo: "head" },
            ],
    },
  };
}
