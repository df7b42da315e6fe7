import { loadEnv, type Plugin } from "vite";
import { SESSION_MARK, STORED_NAMES, STORED_USER } from "../src/platform/credential_names.ts";
import { KEPT_ANSWERS_CACHE } from "../src/platform/kept_answers_worker.ts";
import { LOCAL_COPY_PREFIX } from "../src/platform/local_copies.ts";
import { earlyRequestsScript } from "./early_requests.ts";

/** The id of the page's script that asks early, by which a page without those requests leaves it out. */
export const EARLY_ANSWERS_ID = "early-answers";

/**
 * Every start needs the lottery catalogue, and a signed-in start at a location that opens the feed needs its
 * posts, whose list is the same for everyone. The page asks for them while the scripts are still loading,
 * instead of after they have run, and hands the answers to the app's service client. The addresses follow the
 * same service-host setting as the app.
 */
export function earlyAnswers({ feedLocations }: { feedLocations: readonly string[] }): Plugin {
  let host = "";
  return {
    name: "early-answers",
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
              {
                tag: "script",
                attrs: { id: EARLY_ANSWERS_ID },
                children: earlyRequestsScript(
                  [
                    {
                      address: `${host}/api/loterias`,
                      keptIn: KEPT_ANSWERS_CACHE,
                      keptLocally: LOCAL_COPY_PREFIX,
                    },
                    {
                      address: `${host}/api/posts`,
                      locations: feedLocations,
                      signedIn: true,
                      keptIn: KEPT_ANSWERS_CACHE,
                      keptLocally: LOCAL_COPY_PREFIX,
                    },
                  ],
                  { names: STORED_NAMES, entry: STORED_USER, mark: SESSION_MARK },
                ),
                injectTo: "head",
              },
            ],
    },
  };
}
