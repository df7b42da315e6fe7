import "@fontsource/poppins/latin-300.css";
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import "./main.css";
import { createRoot, hydrateRoot } from "react-dom/client";
import { MyApp } from "./core/app";
import { firstPagePainted } from "./core/first_page_painted";
import { router, START_LOCATION } from "./core/router";
import { buildStateScope } from "./core/state_registrations";
import { applyPalette } from "./core/themes/palette";
import { PageStack } from "./platform/page_stack";
import { prerenderedCatalogue } from "./prerender/hydrate";
import { StateScopeProvider } from "./platform/state_scope";
import { LotteryCubit } from "./ui/logic/lottery/lottery_cubit";

/** Platform services are registered one by one; one that fails is reported and the next is still tried. */
function registerPlatformServices(): void {
  const services: [string, () => void][] = [
    [
      "image cache (service worker)",
      () => {
        if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
        // After the page has loaded, so that the worker's own downloads do not compete with the first answers.
        const register = () =>
          void navigator.serviceWorker
            .register("/sw.js")
            .catch((error: unknown) => console.error("Could not register the image cache:", error));
        if (document.readyState === "complete") register();
        else window.addEventListener("load", register, { once: true });
      },
    ],
  ];
  for (const [name, register] of services) {
    try {
      register();
    } catch (error) {
      console.error(`Could not register ${name}:`, error);
    }
  }
}

// A screen's file that is gone belongs to an older version than the one now served: a reload fetches the new
// one. At most once in a while, so that a file that stays missing cannot keep the page reloading.
const RELOADED_AT = "numerino:reloaded-for-update";
window.addEventListener("vite:preloadError", () => {
  try {
    if (Date.now() - Number(sessionStorage.getItem(RELOADED_AT) ?? 0) < 30_000) return;
    sessionStorage.setItem(RELOADED_AT, String(Date.now()));
  } catch {
    return;
  }
  location.reload();
});

/** Settles once the lottery catalogue has come in or failed. */
function catalogueSettled(lotteries: LotteryCubit): Promise<void> {
  return new Promise((resolve) => {
    if (lotteries.loads.state.catalogue !== undefined) return resolve();
    const stop = lotteries.loads.listen(({ catalogue }) => {
      if (catalogue === undefined) return;
      stop();
      resolve();
    });
  });
}

/**
 * Settles once the lottery catalogue has come in (or failed), or after the current task, whichever is first.
 * The page asks for the catalogue before the scripts run, so it is usually in hand by now: the first drawing
 * then holds the lotteries' names instead of drawing the page twice.
 */
const catalogueInHandOrNextTask = (lotteries: LotteryCubit): Promise<void> =>
  Promise.race([catalogueSettled(lotteries), new Promise<void>((resolve) => setTimeout(resolve, 0))]);

registerPlatformServices();
applyPalette(document.documentElement);
const stack = new PageStack(router(), START_LOCATION);
let painted = () => {};
const scope = buildStateScope({
  firstPagePainted: new Promise((resolve) => (painted = resolve)),
  // A lottery list prerendered by the service carries the catalogue it was made from: the app's first
  // rendering holds the same names, and hydrates the page without waiting for any request.
  prerenderedCatalogue: prerenderedCatalogue(document),
});
const lotteries = scope.get(LotteryCubit);
const root = document.getElementById("root")!;
const prerendered = root.firstChild !== null;
void (prerendered ? catalogueSettled(lotteries) : catalogueInHandOrNextTask(lotteries)).then(() => {
  const app = (
    <StateScopeProvider scope={scope}>
      <MyApp stack={stack} />
    </StateScopeProvider>
  );
  if (prerendered && lotteries.state.kind === "loaded") hydrateRoot(root, app);
  else createRoot(root).render(app);
  void firstPagePainted(stack, START_LOCATION).then(painted);
});
