import { useLayoutEffect, useRef, useState } from "react";
import { PostType, type Post } from "../../../domain/models/post";
import type { StateHolder } from "../../../platform/state_holder";
import type { PostState } from "./post_state";

/** The list a tab shows. */
export const listOf = (state: PostState, type: PostType): readonly Post[] =>
  type === PostType.todos ? state.posts : state.followedPosts;

/**
 * The search: posts whose numbers or author name hold the query, both lowercased. The query is not trimmed,
 * and neither the lottery nor the comments are searched.
 */
export function filterPosts(posts: readonly Post[], query: string): Post[] {
  const wanted = query.toLowerCase();
  return posts.filter(
    (post) =>
      post.numbers.toLowerCase().includes(wanted) || post.user.username.toLowerCase().includes(wanted),
  );
}

const followedAuthorsCache = new WeakMap<readonly Post[], ReadonlySet<number>>();

/** The authors of the followed list, worked out once per list however many tiles ask. */
export function followedAuthors(followedPosts: readonly Post[]): ReadonlySet<number> {
  let authors = followedAuthorsCache.get(followedPosts);
  if (!authors) {
    authors = new Set(followedPosts.map((post) => post.user.id));
    followedAuthorsCache.set(followedPosts, authors);
  }
  return authors;
}

/**
 * A post counts as followed when the followed list holds any post by its author; the post's own flag is not
 * consulted, so every post of a followed author shows as followed.
 */
export const isFollowed = (state: PostState, post: Post): boolean =>
  followedAuthors(state.followedPosts).has(post.user.id);

export const followedPostsOf = (state: PostState): readonly Post[] => state.followedPosts;

/**
 * One value worked out from a part of the holder's state. The caller rebuilds only when that value changes,
 * and the value is worked out again only when the part is another object: a thousand tiles hear every one of
 * a thousand comment merges, and each must cost next to nothing.
 */
export function useStateSelector<S, P, T>(
  holder: StateHolder<S>,
  part: (state: S) => P,
  select: (part: P) => T,
): T {
  const [, setSeen] = useState(() => select(part(holder.state)));
  const latest = useRef({ part, select });
  useLayoutEffect(() => {
    latest.current = { part, select };
  });
  useLayoutEffect(() => {
    let heard: { part: P } | undefined;
    const update = (state: S) => {
      const next = latest.current.part(state);
      if (heard && heard.part === next) return;
      heard = { part: next };
      setSeen(() => latest.current.select(next));
    };
    // A state emitted between the first build and the subscription would otherwise be missed.
    update(holder.state);
    return holder.listen(update);
  }, [holder]);
  return select(part(holder.state));
}
