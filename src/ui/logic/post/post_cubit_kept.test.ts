/*
 * Exercises how PostCubit mixes copies kept on the phone with the service's answers on its first
 * load of all posts. Each read hangs on a promise the test settles by hand, so a test picks the
 * order in which kept list, kept comments and service replies land. A listener records the emitted
 * states, rendered as short strings, and the expectations compare those strings. Flushing between
 * steps lets the cubit's pending continuations run before the next answer is given.
 */
import type { Post } from "../../../domain/models/post";
import type { PostComment } from "../../../domain/models/post_comment";
import { deferred, type Deferred } from "../../../test_support/deferred";
import { aComment, aPost, ControlledPostSource, flush } from "../../../test_support/post_fixtures";
import { PostCubit } from "./post_cubit";
import type { PostState } from "./post_state";

/** The controlled source with the phone's kept copies beside it, each answered by hand too. */
class KeptPostSource extends ControlledPostSource {
  readonly keptList = deferred<Post[] | undefined>();
  readonly keptComments = new Map<number, Deferred<PostComment[] | undefined>>();
  keptListReads = 0;

  keptPosts = () => {
    this.keptListReads++;
    return this.keptList.promise;
  };
  /**
   * The entry for a post exists only once the cubit has asked for its kept comments, which happens
   * after the kept list is shown. A test must therefore resolve `keptList` and flush before it
   * reads `keptComments.get(id)!`.
   */
  keptPostComments = (id: number) => {
    if (!this.keptComments.has(id)) this.keptComments.set(id, deferred());
    return this.keptComments.get(id)!.promise;
  };
}

function start() {
  const source = new KeptPostSource();
  const cubit = new PostCubit(source);
  const states: PostState[] = [];
  cubit.listen((s) => states.push(s));
  /** Each state as kind, post ids with their comment ids, and followed ids: "loaded [1:c10 2] []". */
  const texts = () =>
    states.map((s) => {
      const post = (p: Post) => `${p.id}${p.comments.map((c) => `:c${c.id}`).join("")}`;
      return `${s.kind} [${s.posts.map(post).join(" ")}] [${s.followedPosts.map((p) => p.id).join(" ")}]`;
    });
  return { source, cubit, texts };
}

/**
 * Without post 3, so `[1 2]` in a state means the kept list and `[3 1 2]` the service's.
 */
const kept = [aPost({ id: 1 }), aPost({ id: 2 })];
// A post published since the copy was kept comes first.
const fresh = [aPost({ id: 3 }), aPost({ id: 1 }), aPost({ id: 2 })];
/**
 * By convention here id 10 marks a kept comment and 11 one from the service.
 */
const comment = (post: number, id: number): PostComment[] => [aComment({ id, post })];

describe("PostCubit drawing from kept copies", () => {
  it("shows the kept posts and comments at once, then the service's in their place, never loading between", async () => {
    const { source, cubit, texts } = start();
    const load = cubit.loadPosts();
    source.keptList.resolve(kept);
    await flush();
    source.keptComments.get(1)!.resolve(comment(1, 10));
    // Undefined means no kept comments for post 2, so the merge stops early and emits nothing: two
    // answers, but one added state.
    source.keptComments.get(2)!.resolve(undefined);
    await flush();
    expect(texts()).toEqual(["loading [] []", "loaded [1 2] []", "loaded [1:c10 2] []"]);

    source.answer<Post[]>("getPosts").resolve(fresh);
    await load;
    source.answer<PostComment[]>("getPostComments 1").resolve(comment(1, 11));
    await flush();
    // The fresh post 1 arrives without comments and borrows c10 from the shown copy, until its own
    // reply brings c11.
    expect(texts().slice(3)).toEqual(["loaded [3 1:c10 2] []", "loaded [3 1:c11 2] []"]);
  });

  it.each([
    ["no copy is kept", undefined],
    ["the service answers before the copy is read", kept],
  ])("goes through the plain states when %s", async (_, copy) => {
    const { source, cubit, texts } = start();
    const load = cubit.loadPosts();
    source.answer<Post[]>("getPosts").resolve(fresh);
    await load;
    // Resolved after the load has ended, so a late list must add no state.
    source.keptList.resolve(copy);
    await flush();
    expect(texts()).toEqual(["loading [] []", "loaded [3 1 2] []"]);
  });

  it("leaves a post's fresh comments standing when its kept copy is read after them", async () => {
    const { source, cubit, texts } = start();
    const load = cubit.loadPosts();
    source.keptList.resolve(kept);
    await flush();
    source.answer<Post[]>("getPosts").resolve(fresh);
    await load;
    source.answer<PostComment[]>("getPostComments 1").resolve(comment(1, 11));
    await flush();
    // Post 1 is already in `freshComments`, so this late copy is dropped and c11 stays.
    source.keptComments.get(1)!.resolve(comment(1, 10));
    await flush();
    expect(texts().at(-1)).toBe("loaded [3 1:c11 2] []");
  });

  it("keeps the followed posts, which are never kept, while the kept list comes and goes", async () => {
    const { source, cubit, texts } = start();
    void cubit.loadPosts();
    void cubit.loadFollowedPosts();
    // `getPosts` stays unanswered, so the last state comes from the kept list alone.
    source.answer<Post[]>("getFollowedPosts").resolve([aPost({ id: 2 })]);
    await flush();
    source.keptList.resolve(kept);
    await flush();
    expect(texts().at(-1)).toBe("loaded [1 2] [2]");
  });

  it("reads the kept copy on its first load only: a refresh already shows the service's answer", async () => {
    const { source, cubit } = start();
    const first = cubit.loadPosts();
    source.answer<Post[]>("getPosts").resolve(fresh);
    await first;
    void cubit.loadPosts();
    await flush();
    expect(source.keptListReads).toBe(1);
  });
});
