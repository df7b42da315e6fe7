import { adDatasource } from "../data/datasources/ad_datasource";
import { apkInfoDatasource } from "../data/datasources/apk_info_datasource";
import { authDatasource } from "../data/datasources/auth_datasource";
import { lotteryDatasource } from "../data/datasources/lottery_datasource";
import { storedChoice } from "../platform/device_choice";
import { afterNextPaint } from "../platform/after_next_paint";
import type { Json } from "../platform/json_reading";
import { StateScope } from "../platform/state_scope";
import { browserPush } from "../platform/web_push";
import { withPrerenderedCatalogue } from "../prerender/hydrate";
import { loadCommunitySource } from "./community_source";
import { commentsAfterPaint, detailsAfter } from "./paced_sources";
import { sourceOnFirstCall } from "./source_on_first_call";
import { AdCubit } from "../ui/logic/ad/ad_cubit";
import { ApkInfoCubit } from "../ui/logic/apk_info/apk_info_cubit";
import { AuthCubit } from "../ui/logic/auth/auth_cubit";
import { CharadaClasicaCubit } from "../ui/logic/charada_clasica/charada_clasica_cubit";
import { DrawNoticesCubit } from "../ui/logic/draw_notices/draw_notices_cubit";
import { LotteryCubit, type LotterySource } from "../ui/logic/lottery/lottery_cubit";
import { PostCubit } from "../ui/logic/post/post_cubit";

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextTask = () => delay(0);
const FEED_WAIT_MS = 3000;

/**
 * A sign-out empties the community holder, whatever it held of that user (the follows above all), and the next
 * sign-in in the same run reads the lists again as its first look-up would have. A holder not made yet has
 * nothing to forget: the feed makes it with the next user's lists.
 */
export function followSessions(
  auth: AuthCubit,
  community: () => PostCubit | undefined,
  load: (cubit: PostCubit) => void,
): void {
  // Only a session that was there can end: a visitor's start also settles on "not signed in", and emptying the
  // holder then would drop the lists it is reading for the visitor.
  let signedIn = false;
  let signedOut = false;
  auth.listen((state) => {
    const cubit = community();
    if (state.kind === "notLoggedIn" && signedIn) {
      signedIn = false;
      signedOut = true;
      cubit?.reset();
    } else if (state.kind === "loaded") {
      signedIn = true;
      if (!signedOut) return;
      signedOut = false;
      if (cubit) load(cubit);
    }
  });
}

export interface ScopeOptions {
  /** Settles once the start's first page is painted; the lotteries' details wait for it. Default: at once. */
  readonly firstPagePainted?: Promise<void>;
  /** The catalogue a prerendered page carries: the holder's first read, so the app hydrates the page at once. */
  readonly prerenderedCatalogue?: Json;
  /**
   * Whether the lotteries are first drawn from the copies kept on the phone. Default: yes. Not for a page the
   * service prerendered, which the app hydrates with the catalogue it was made from.
   */
  readonly keptLotteries?: boolean;
  /** Whether the first page draws a lottery's details, whose kept copies are then read at once. Default: yes. */
  readonly keptDetailsAtOnce?: boolean;
}

/**
 * Every state holder of the app, in registration order; each is created on its first look-up. The data
 * sources of the posts and the charada, which no start needs before its content shows, load with their first
 * call. The notices' sources stay: they are tiny, and loaded apart each request would wait for a download of
 * its own, in no fixed order.
 */
export function buildStateScope({
  firstPagePainted = Promise.resolve(),
  prerenderedCatalogue,
  keptLotteries = true,
  keptDetailsAtOnce = true,
}: ScopeOptions = {}): StateScope {
  const noticesChoice = storedChoice("numerino:avisos-de-sorteos");
  // A start that opens the feed shows its posts in the first page: the details wait for those to be painted too.
  let feedPainted = Promise.resolve();
  const detailsReady = () => firstPagePainted.then(() => feedPainted).then(nextTask);
  const lotteries: LotterySource =
    prerenderedCatalogue === undefined
      ? lotteryDatasource()
      : withPrerenderedCatalogue(prerenderedCatalogue, lotteryDatasource());
  let community: PostCubit | undefined;
  const loadCommunity = (cubit: PostCubit) => {
    const posts = cubit.loadPosts().catch(() => undefined);
    // Never for long: a list that does not come holds back nothing else.
    feedPainted = Promise.race([posts.then(afterNextPaint), delay(FEED_WAIT_MS)]);
    void cubit.loadFollowedPosts().catch(() => undefined);
  };
  const scope = new StateScope()
    .register(
      LotteryCubit,
      () =>
        new LotteryCubit(
          detailsAfter(detailsReady, lotteries, {
            catalogue: keptLotteries,
            detailsAtOnce: keptDetailsAtOnce,
          }),
        ),
      (cubit) => void cubit.loadLotteries(),
    )
    .register(
      CharadaClasicaCubit,
      () =>
        new CharadaClasicaCubit(
          sourceOnFirstCall(
            async () =>
              new (await import("../data/datasources/charada_clasica_datasource")).CharadaClasicaDatasource(),
            { getCharadaClasica: true },
          ),
        ),
      // The holder stays loading when the document cannot be read; the failure has nothing more to say.
      (cubit) => void cubit.loadCharada().catch(() => undefined),
    )
    .register(
      AdCubit,
      () => new AdCubit(adDatasource()),
      // A failed request leaves the holder loading: no advertisement, and nothing to tell the user. Asked for
      // once the first page is painted: the notice opens over it, and asking costs the page's thread a request.
      (cubit) => void firstPagePainted.then(() => cubit.loadAd()).catch(() => undefined),
    )
    .register(
      ApkInfoCubit,
      () => new ApkInfoCubit(apkInfoDatasource()),
      (cubit) => void firstPagePainted.then(() => cubit.checkVersion()),
    )
    .register(
      PostCubit,
      () =>
        (community = new PostCubit(
          commentsAfterPaint(
            sourceOnFirstCall(loadCommunitySource, {
              getPosts: true,
              getFollowedPosts: true,
              getPostComments: true,
              createPost: true,
              addComment: true,
              followPost: true,
              unfollowPost: true,
              likePost: true,
              keptPosts: true,
              keptPostComments: true,
            }),
          ),
        )),
      // A failed list read leaves the holder loading; the feed's refresh button is the retry.
      loadCommunity,
    )
    .register(
      AuthCubit,
      () => new AuthCubit(authDatasource()),
      (cubit) => {
        void cubit.loadLocalUser();
        followSessions(cubit, () => community, loadCommunity);
      },
    )
    .register(
      DrawNoticesCubit,
      () =>
        new DrawNoticesCubit(
          sourceOnFirstCall(
            async () => (await import("../data/datasources/push_datasource")).pushDatasource(),
            {
              getPublicKey: true,
              saveSubscription: true,
              deleteSubscription: true,
            },
          ),
          browserPush(),
          noticesChoice,
        ),
    );
  // Once a start, whichever screen it opens, the lotteries marked on are checked against the browser and the
  // service: after the first page, and only on a device that follows any.
  void firstPagePainted.then(nextTask).then(() => {
    if (noticesChoice.read().length > 0) void scope.get(DrawNoticesCubit).checkSubscription();
  });
  return scope;
}
