/*
 * Builds the stores and use cases that the routes share, all over the one `Store` passed in. The
 * stores come first, because the use cases take them as arguments. The account and community cases
 * share one limiter, and the community and draw cases share one `AciertoStore`. Nothing is kept
 * between calls, so a second call would give a separate set with its own hashing queue.
 */
import { accountCases } from "../accounts/account_cases.ts";
import { communityCases } from "../community/community_cases.ts";
import { drawCases } from "../draws/draw_cases.ts";
import { HASHES_AT_ONCE, HASHES_WAITING } from "../accounts/passwords.ts";
import { PushStore } from "../push/push_store.ts";
import { WorkQueue } from "./work_queue.ts";
import { AciertoStore } from "../store/acierto_store.ts";
import { AccountStore } from "../store/account_store.ts";
import { LimiterStore } from "../store/limiter_store.ts";
import { LotteryStore } from "../store/lottery_store.ts";
import type { Store } from "../store/open_store.ts";
import { PostStore } from "../store/post_store.ts";
import { SessionStore } from "../store/session_store.ts";
import type { ServiceContext } from "./context.ts";

type Parts = Pick<
  ServiceContext,
  | "hashing"
  | "limiter"
  | "accounts"
  | "sessions"
  | "pushStore"
  | "accountCases"
  | "communityCases"
  | "drawCases"
>;

/** The stores and use cases on `store`, each built once, for every route module to share. */
export function serviceParts(
  store: Store,
  {
    clock,
    pictureWork,
    copies,
    dataDir,
    feedPosts,
  }: Pick<ServiceContext, "clock" | "pictureWork" | "copies" | "dataDir" | "feedPosts">,
): Parts {
  // The bounds are counted inside the queue, so they hold only among callers that share this
  // instance.
  const hashing = new WorkQueue(HASHES_AT_ONCE, HASHES_WAITING);
  // The clock goes in as a function, so the time is not fixed at start; `getTime` gives it in
  // milliseconds.
  const limiter = new LimiterStore(store.db, () => clock().getTime());
  const accounts = new AccountStore(store.db);
  const sessions = new SessionStore(store.db, () => clock().getTime());
  const cases = accountCases({
    store,
    accounts,
    sessions,
    limiter,
    hashing,
    pictureWork,
    copies,
    dataDir,
    clock,
  });
  const posts = new PostStore(store.db);
  const aciertos = new AciertoStore(store.db);
  const pushStore = new PushStore(store);
  return {
    hashing,
    limiter,
    accounts,
    sessions,
    pushStore,
    accountCases: cases,
    communityCases: communityCases({ posts, aciertos, limiter, feedPosts, clock }),
    drawCases: drawCases(store, new LotteryStore(store.db), aciertos, pushStore),
  };
}
