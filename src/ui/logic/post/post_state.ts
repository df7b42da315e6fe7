/*
 * Defines what the post feed can be at a given moment, with a builder for each variant and an
 * equality and text form for comparing and printing. The builders keep the arrays they are given
 * without copying, so a list passed on from one state to the next stays the same object, which
 * caches keyed by the list rely on.
 */
import type { Post } from "../../../domain/models/post";
import { listText, sameItems } from "../../../platform/state_holder";

interface Lists {
  readonly posts: readonly Post[];
  readonly followedPosts: readonly Post[];
}

export type PostState =
  | ({ readonly kind: "initial" } & Lists)
  | ({ readonly kind: "loading" } & Lists)
  | ({ readonly kind: "loaded" } & Lists)
  | ({ readonly kind: "error"; readonly reason: string } & Lists);

export const PostState = {
  initial: (): PostState => ({ kind: "initial", posts: [], followedPosts: [] }),
  loading: (posts: readonly Post[], followedPosts: readonly Post[]): PostState => ({
    kind: "loading",
    posts,
    followedPosts,
  }),
  loaded: (posts: readonly Post[], followedPosts: readonly Post[]): PostState => ({
    kind: "loaded",
    posts,
    followedPosts,
  }),
  error: (posts: readonly Post[], followedPosts: readonly Post[], reason: string): PostState => ({
    kind: "error",
    posts,
    followedPosts,
    reason,
  }),

  equals: (a: PostState, b: PostState): boolean => {
    if (a.kind !== b.kind || !sameItems(a.posts, b.posts) || !sameItems(a.followedPosts, b.followedPosts))
      return false;
    // The kinds match by now, so b is an error whenever a is; the cast tells the type checker,
    // which narrows a alone.
    return a.kind !== "error" || a.reason === (b as typeof a).reason;
  },

  toString: (state: PostState): string => {
    const lists = `posts: ${listText(state.posts)}, followedPosts: ${listText(state.followedPosts)}`;
    return state.kind === "error"
      ? `PostState.error(${lists}, reason: ${state.reason})`
      : `PostState.${state.kind}(${lists})`;
  },
};
