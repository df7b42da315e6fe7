import { pathOf } from "../platform/route_tree";
import type { PageStack } from "../platform/page_stack";
import type { AuthCubit } from "../ui/logic/auth/auth_cubit";
import type { PostCubit } from "../ui/logic/post/post_cubit";
import type { PostState } from "../ui/logic/post/post_state";
import { START_LOCATION } from "./router";

/**
 * Where a start at the root goes first. With a session stored it opens the feed at once: the splash would wait
 * for the store to open and decrypt the session, a fifth of a second on a phone, only to send the user on to
 * the feed. Without one, or when the store has never said what it holds, the splash reads the store.
 */
export const startLocation = (sessionStored: boolean): string => (sessionStored ? "/" : START_LOCATION);

/**
 * A start that opened the feed on the store's word still reads the session itself. A record that turns out
 * unreadable leaves no one signed in, and the feed in front of no one: the user is sent to sign in, as the
 * splash would have done.
 */
export function leaveFeedWithoutSession(auth: AuthCubit, stack: PageStack): void {
  const settled = (state: AuthCubit["state"]) => state.kind !== "initial" && state.kind !== "loading";
  const decide = (state: AuthCubit["state"]) => {
    if (state.kind === "notLoggedIn" && pathOf(stack.location) === "/") stack.go("/login");
  };
  if (settled(auth.state)) return decide(auth.state);
  const stop = auth.listen((state) => {
    if (!settled(state)) return;
    stop();
    decide(state);
  });
}

/** Settles once the feed has posts to draw, kept or fresh, or its first read has failed. */
export function postsInHand(posts: PostCubit): Promise<void> {
  const inHand = (state: PostState) =>
    state.posts.length > 0 || state.kind === "loaded" || state.kind === "error";
  return new Promise((resolve) => {
    if (inHand(posts.state)) return resolve();
    const stop = posts.listen((state) => {
      if (!inHand(state)) return;
      stop();
      resolve();
    });
  });
}
