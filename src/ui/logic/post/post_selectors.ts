import { useLayoutEffect, useReducer, useRef, useState } from "react";
import { PostType, type Post } from "../../../domain/models/post";
import { sameItems, type StateHolder } from "../../../platform/state_holder";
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

const indexCache = new WeakMap<readonly Post[], ReadonlyMap<number, Post>>();

/** A list's posts by id, built once per list however many tiles look theirs up; the first of an id wins. */
export function postsById(posts: readonly Post[]): ReadonlyMap<number, Post> {
  let index = indexCache.get(posts);
  if (!index) {
    const byId = new Map<number, Post>();
    for (const post of posts) if (!byId.has(post.id)) byId.set(post.id, post);
    index = byId;
    indexCache.set(posts, index);
  }
  return index;
}

/** What the feed's body is drawn from: the variant, an error's reason, and the ids of the shown posts. */
export interface FeedView {
  readonly kind: PostState["kind"];
  readonly reason: string;
  readonly ids: readonly number[];
}

/** The shown list is the search result while a query stands, and otherwise the chosen tab's list. */
export function feedView(state: PostState, type: PostType, query: string): FeedView {
  const list = listOf(state, type);
  const shown = query === "" ? list : filterPosts(list, query);
  return {
    kind: state.kind,
    reason: state.kind === "error" ? state.reason : "",
    ids: shown.map((post) => post.id),
  };
}

/** A comment merge changes a post but no id, so the feed's view stays the same and the feed is not rebuilt. */
export const sameFeedView = (a: FeedView, b: FeedView): boolean =>
  a.kind === b.kind && a.reason === b.reason && sameItems(a.ids, b.ids);

/**
 * One value worked out from the holder's state. The caller rebuilds only when that value changes (by `same`,
 * identity unless given), and the value is worked out again only when the state is another object.
 */
export function useStateSelector<S, T>(
  holder: StateHolder<S>,
  select: (state: S) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const [seen, setSeen] = useState(() => select(holder.state));
  const latest = useRef({ select, same });
  useLayoutEffect(() => {
    latest.current = { select, same };
  });
  useLayoutEffect(() => {
    let heard: { state: S } | undefined;
    const update = (state: S) => {
      if (heard && heard.state === state) return;
      heard = { state };
      const value = latest.current.select(state);
      setSeen((shown) => (latest.current.same(shown, value) ? shown : value));
    };
    // A state emitted between the first build and the subscription would otherwise be missed.
    update(holder.state);
    return holder.listen(update);
  }, [holder]);
  // The caller's own values (a tab, a query) may have changed the selection since the last state.
  const current = select(holder.state);
  return same(seen, current) ? seen : current;
}

type Watcher = () => void;

/**
 * One listener on the holder for every tile of the feed. A comment merge replaces one post of a list, so it
 * wakes the tiles of that one post only; a new followed list wakes every tile, whose follow button may change.
 */
class FeedChanges {
  private readonly byPost = new Map<string, Set<Watcher>>();
  private readonly followers = new Set<Watcher>();
  private lists: Readonly<Record<PostType, readonly Post[]>>;

  constructor(holder: StateHolder<PostState>) {
    this.lists = { todos: holder.state.posts, seguidos: holder.state.followedPosts };
    holder.listen((state) => this.heard(state));
  }

  watchPost(type: PostType, id: number, watcher: Watcher): () => void {
    return this.add(this.byPost, `${type} ${id}`, watcher);
  }

  watchFollowed(watcher: Watcher): () => void {
    this.followers.add(watcher);
    return () => this.followers.delete(watcher);
  }

  private add(map: Map<string, Set<Watcher>>, key: string, watcher: Watcher): () => void {
    const set = map.get(key) ?? new Set();
    map.set(key, set.add(watcher));
    return () => set.delete(watcher);
  }

  private heard(state: PostState): void {
    const before = this.lists;
    this.lists = { todos: state.posts, seguidos: state.followedPosts };
    const woken = new Set<Watcher>();
    for (const type of [PostType.todos, PostType.seguidos]) {
      const [was, now] = [before[type], this.lists[type]];
      if (was === now) continue;
      if (was.length !== now.length) {
        for (const [key, set] of this.byPost)
          if (key.startsWith(`${type} `)) set.forEach((w) => woken.add(w));
        continue;
      }
      for (let i = 0; i < now.length; i++) {
        if (was[i] === now[i]) continue;
        for (const id of [was[i]!.id, now[i]!.id])
          this.byPost.get(`${type} ${id}`)?.forEach((w) => woken.add(w));
      }
    }
    if (before.seguidos !== this.lists.seguidos) this.followers.forEach((w) => woken.add(w));
    woken.forEach((watcher) => watcher());
  }
}

const feeds = new WeakMap<StateHolder<PostState>, FeedChanges>();
const changesOf = (holder: StateHolder<PostState>): FeedChanges => {
  let changes = feeds.get(holder);
  if (!changes) feeds.set(holder, (changes = new FeedChanges(holder)));
  return changes;
};

/** Rebuilds the caller when a woken value differs from the one it drew. */
function useWatched<T>(read: () => T, watch: (wake: Watcher) => () => void, key: readonly unknown[]): T {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const value = read();
  const latest = useRef({ read, value });
  useLayoutEffect(() => {
    latest.current = { read, value };
  });
  useLayoutEffect(() => {
    const wake = () => {
      if (!Object.is(latest.current.read(), latest.current.value)) rebuild();
    };
    // A state emitted between this build and the subscription would otherwise be missed.
    wake();
    return watch(wake);
  }, key);
  return value;
}

/** The post of that id in a tab's list, the caller rebuilt only when that post is replaced. */
export function usePostOf(holder: StateHolder<PostState>, type: PostType, id: number): Post | undefined {
  const changes = changesOf(holder);
  return useWatched(
    () => postsById(listOf(holder.state, type)).get(id),
    (wake) => changes.watchPost(type, id, wake),
    [changes, type, id],
  );
}

/** Whether the author counts as followed, the caller rebuilt only when that answer changes. */
export function useFollowedAuthor(holder: StateHolder<PostState>, authorId: number): boolean {
  const changes = changesOf(holder);
  return useWatched(
    () => followedAuthors(holder.state.followedPosts).has(authorId),
    (wake) => changes.watchFollowed(wake),
    [changes, authorId],
  );
}
