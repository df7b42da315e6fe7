import "@fontsource/poppins/latin-300.css";
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import "./main.css";
import { createRoot, hydrateRoot } from "react-dom/client";
import { MyApp } from "./core/app";
import { firstPagePainted } from "./core/first_page_painted";
import { loadCommunitySource } from "./core/community_source";
import { drawsLotteryDetails, loadFeed, router, START_LOCATION } from "./core/router";
import { leaveFeedWithoutSession, postsInHand, startLocation } from "./core/signed_in_start";
import { buildStateScope } from "./core/state_registrations";
import { applyPalette } from "./core/themes/palette";
import { registerAppWorker } from "./platform/app_worker";
import { sessionStored } from "./platform/credential_names";
import { expireEarlyAnswers } from "./platform/early_answers";
import { PageStack } from "./platform/page_stack";
import { pathOf } from "./platform/route_tree";
import { prerenderedCatalogue } from "./prerender/hydrate";
import { StateScopeProvider } from "./platform/state_scope";
import { AuthCubit } from "./ui/logic/auth/auth_cubit";
import { LotteryCubit } from "./ui/logic/lottery/lottery_cubit";
import { PostCubit } from "./ui/logic/post/post_cubit";

/** Platform services are registered one by one; one that fails is reported and the next is still tried. */
function registerPlatformServices(): void {
  const services: [string, () => void][] = [
    [
      "the app's worker",
      () => {
        if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
        registerAppWorker(navigator.serviceWorker);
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

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The kept copies are read from the phone's own store, in a few milliseconds; one that takes longer is not
// waited for.
const KEPT_WAIT_MS = 200;

/**
 * Settles once the lottery catalogue has come in (or failed), or after the current task and the look for its
 * kept copy, whichever is first. The page asks for the catalogue before the scripts run, and on a returning
 * start a copy is kept: the first drawing then holds the lotteries' names instead of drawing the page twice.
 */
const catalogueInHandOrNextTask = (lotteries: LotteryCubit): Promise<void> =>
  Promise.race([
    catalogueSettled(lotteries),
    Promise.all([delay(0), Promise.race([lotteries.keptCatalogueRead, delay(KEPT_WAIT_MS)])]).then(() => {}),
  ]);

/**
 * Settles once the feed's screen has loaded and its posts are in hand (the kept copy, which the page read
 * before the scripts ran), or after a short wait: the first drawing is then the feed with its posts rather
 * than a spinner, and never holds back for a read that does not come.
 */
const feedInHandOrSoon = (posts: PostCubit): Promise<void> =>
  Promise.race([Promise.all([loadFeed(), postsInHand(posts)]).then(() => {}), delay(KEPT_WAIT_MS)]);

const stack = new PageStack(router(), startLocation(sessionStored()));
const root = document.getElementById("root")!;
const prerendered = root.firstChild !== null;
const startPath = pathOf(stack.location);
const atFeed = !prerendered && startPath === "/";
// The feed's scripts, fetched beside the entry, are taken in before the rest of the start is set up: bringing
// them in is the longest wait of a start at the feed.
if (atFeed) {
  loadFeed().catch(() => undefined);
  loadCommunitySource().catch(() => undefined);
}
registerPlatformServices();
applyPalette(document.documentElement);
let painted = () => {};
const scope = buildStateScope({
  firstPagePainted: new Promise((resolve) => (painted = resolve)),
  // A lottery list prerendered by the service carries the catalogue it was made from: the app's first
  // rendering holds the same names, and hydrates the page without waiting for any request.
  prerenderedCatalogue: prerenderedCatalogue(document),
  keptLotteries: !prerendered,
  keptDetailsAtOnce: drawsLotteryDetails(startPath),
});
const lotteries = scope.get(LotteryCubit);
if (atFeed) leaveFeedWithoutSession(scope.get(AuthCubit), stack);
const firstDrawing = prerendered
  ? catalogueSettled(lotteries)
  : atFeed
    ? feedInHandOrSoon(scope.get(PostCubit))
    : catalogueInHandOrNextTask(lotteries);
void firstDrawing.then(() => {
  const app = (
    <StateScopeProvider scope={scope}>
      <MyApp stack={stack} />
    </StateScopeProvider>
  );
  if (prerendered && lotteries.state.kind === "loaded") hydrateRoot(root, app);
  else createRoot(root).render(app);
  // What the first page needed of the early answers it has taken; a later page asks the service itself.
  void firstPagePainted(stack, START_LOCATION).then(() => {
    expireEarlyAnswers();
    painted();
  });
});
