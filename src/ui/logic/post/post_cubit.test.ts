/*
 * Checks the states a PostCubit emits and the service calls it makes, with the test answering each
 * request by its name and arguments. Most cases begin from loadedWith, which brings a cubit to a
 * settled list and then empties both records, so that the expectations hold only what the action
 * under test caused. The cases cover list and comment loads, the actions and the reloads that
 * follow them, the text and equality of PostState, and a reset that must silence requests asked
 * before it.
 */
import { AppException } from "../../../core/api";
import type { Post } from "../../../domain/models/post";
import type { PostComment } from "../../../domain/models/post_comment";
import { PostCubit } from "./post_cubit";
import { aComment, aPost, ControlledPostSource, flush } from "../../../test_support/post_fixtures";
import { PostState } from "./post_state";

/**
 * The listener is attached before any request, yet the expected lists begin at "loading": the
 * initial state is not recorded.
 */
function start() {
  const source = new ControlledPostSource();
  const cubit = new PostCubit(source);
  const states: PostState[] = [];
  cubit.listen((s) => states.push(s));
  /** Each state as kind, post ids with their comment ids, and followed ids: "loaded [1:c10 2] []". */
  const texts = () =>
    states.map((s) => {
      // A "!" after a post marks it as followed, so post 1 with comment 10 and the flag set reads
      // "1:c10!".
      const post = (p: Post) =>
        `${p.id}${p.comments.map((c) => `:c${c.id}`).join("")}${p.following ? "!" : ""}`;
      const lists = `[${s.posts.map(post).join(" ")}] [${s.followedPosts.map((p) => p.id).join(" ")}]`;
      return s.kind === "error" ? `error(${s.reason}) ${lists}` : `${s.kind} ${lists}`;
    });
  return { source, cubit, states, texts };
}

/**
 * Shared between cases, so one that needs followed posts makes its own with copyWith.
 */
const posts = [aPost({ id: 1 }), aPost({ id: 2 }), aPost({ id: 3 })];
const commentsOf = (post: number, id: number): PostComment[] => [aComment({ id, post })];

/** A holder already showing `list` as its posts, its comment loads answered with nothing. */
async function loadedWith(list: Post[]) {
  const run = start();
  const loading = run.cubit.loadPosts();
  run.source.answer<Post[]>("getPosts").resolve(list);
  await loading;
  // Loading the posts starts a comment load for each of them; answering these here keeps them from
  // landing in the middle of a case.
  for (const post of list) run.source.answer<PostComment[]>(`getPostComments ${post.id}`).resolve([]);
  await flush();
  // Emptied in place because the listener and texts both hold this very array; a new one would
  // stay empty.
  run.states.length = 0;
  run.source.calls.length = 0;
  return run;
}

describe("PostCubit lists", () => {
  it("starts every comment load at once and keeps the replies of all of them, in whatever order", async () => {
    const { source, cubit, texts } = start();
    const loading = cubit.loadPosts();
    source.answer<Post[]>("getPosts").resolve(posts);
    await loading;
    // Three comment calls stand here before any comment is answered, so no load waits for another.
    expect(source.calls).toEqual(["getPosts", "getPostComments 1", "getPostComments 2", "getPostComments 3"]);

    // Answered out of order, with comment ids of ten times the post's: post 3 gets c30 first. Each
    // later state must still carry the earlier replies, which a merge into a list read before the
    // wait would lose.
    for (const id of [3, 1, 2]) {
      source.answer<PostComment[]>(`getPostComments ${id}`).resolve(commentsOf(id, id * 10));
      await flush();
    }
    expect(texts()).toEqual([
      "loading [] []",
      "loaded [1 2 3] []",
      "loaded [1 2 3:c30] []",
      "loaded [1:c10 2 3:c30] []",
      "loaded [1:c10 2:c20 3:c30] []",
    ]);
  });

  it("lets a followed list that arrives before the posts fail its comment merges, until the posts arrive", async () => {
    const { source, cubit, texts } = start();
    const all = cubit.loadPosts();
    const followed = cubit.loadFollowedPosts();
    source.answer<Post[]>("getFollowedPosts").resolve([posts[1]!]);
    await followed;
    source.answer<PostComment[]>("getPostComments 2").resolve(commentsOf(2, 20));
    await flush();
    source.answer<Post[]>("getPosts").resolve(posts);
    await all;
    // Post 2 is in the followed list, but the merge looks for it among the posts, still empty, and
    // so reports it as not found. The followed list survives the error, and the arrival of the
    // posts replaces it with a loaded state.
    expect(texts()).toEqual([
      "loading [] []",
      "loaded [] [2]",
      "error(PostNotFound: No se encontró el post 2.) [] [2]",
      "loaded [1 2 3] [2]",
    ]);
  });

  it("stays loading with the lists it had when a list read fails", async () => {
    const { source, cubit, states } = await loadedWith(posts);
    const loading = cubit.loadFollowedPosts();
    source.answer("getFollowedPosts").reject(new Error("no connection"));
    // The failure of a list read goes to the caller as a rejection, not into the state, which is
    // why no error state is expected below.
    await expect(loading).rejects.toThrow("no connection");
    await flush();
    expect(states).toEqual([PostState.loading(cubit.state.posts, [])]);
    expect(cubit.state.posts.map((p) => p.id)).toEqual([1, 2, 3]);
  });
});

describe("PostCubit actions", () => {
  it("emits loading then the refusal of a failed like, and reloads nothing", async () => {
    const { source, cubit, texts } = await loadedWith(posts);
    const like = cubit.likePost(2);
    source.answer("likePost 2").reject(new AppException("Credenciales no válidas."));
    await like;
    await flush();
    // The refusal carries the exception's own text form, "Exception: " and the message, and the
    // posts stay in both states.
    expect(texts()).toEqual(["loading [1 2 3] []", "error(Exception: Credenciales no válidas.) [1 2 3] []"]);
    expect(source.calls).toEqual(["likePost 2"]);
  });

  it("reloads the posts after a like, the loaded between them replaced at once", async () => {
    const { source, cubit, texts } = await loadedWith(posts);
    const like = cubit.likePost(2);
    source.answer("likePost 2").resolve(undefined);
    await like;
    // getPosts is still unanswered here although the like has finished: the reload is started but
    // not waited for, so the last state is its loading.
    expect(texts()).toEqual(["loading [1 2 3] []", "loaded [1 2 3] []", "loading [1 2 3] []"]);
    expect(source.calls).toEqual(["likePost 2", "getPosts"]);
  });

  it.each([
    ["follow", "followPost", true],
    ["unfollow", "unfollowPost", false],
  ] as const)("%s changes only that post, then reloads the followed list", async (action, call, flag) => {
    // Begins from the opposite flag, so that the change is visible. This local name hides the
    // start function only inside this case; loadedWith still calls the outer one.
    const start = flag ? posts : posts.map((p) => p.copyWith({ following: true }));
    const { source, cubit, states } = await loadedWith(start);
    const before = cubit.state.posts;
    const done = cubit[action](2);
    // Nothing is emitted until the service has answered, unlike a like, which goes to loading at
    // once.
    expect(states).toEqual([]);
    source.answer(`${call} 2`).resolve(undefined);
    await done;
    const after = states[0]!;
    expect(after.kind).toBe("loaded");
    // The neighbours must be the same objects and post 2 a new one: PostState compares posts by
    // identity, so a post changed in place would go unnoticed.
    expect(after.posts[0]).toBe(before[0]);
    expect(after.posts[2]).toBe(before[2]);
    expect(after.posts[1]).not.toBe(before[1]);
    expect(after.posts[1]!.following).toBe(flag);
    expect(states[1]!.kind).toBe("loading");
    expect(source.calls).toEqual([`${call} 2`, "getFollowedPosts"]);
  });

  it("reports a follow of a post it does not hold, after the call, and reloads nothing", async () => {
    const { source, cubit, texts } = await loadedWith(posts);
    const done = cubit.follow(9);
    source.answer("followPost 9").resolve(undefined);
    await done;
    // The service is called before the post is looked up, so the error comes after a follow that
    // was accepted there.
    expect(texts()).toEqual(["error(PostNotFound: No se encontró el post 9.) [1 2 3] []"]);
    expect(source.calls).toEqual(["followPost 9"]);
  });

  it("shows a new comment only when the comment reload merges, the count left as read", async () => {
    const { source, cubit, texts } = await loadedWith([aPost({ id: 1, comments_count: 4 })]);
    const done = cubit.addComment(1, "Voy con el 07");
    source.answer("addComment 1 Voy con el 07").resolve(undefined);
    await done;
    expect(source.calls).toEqual(["addComment 1 Voy con el 07", "getPostComments 1"]);
    source.answer<PostComment[]>("getPostComments 1").resolve(commentsOf(1, 5));
    await flush();
    // The first two states belong to sending the comment and do not show it; c5 appears only in
    // the third, once the reload has been answered.
    expect(texts()).toEqual(["loading [1] []", "loaded [1] []", "loaded [1:c5] []"]);
    // One comment was merged, yet the count stays at the 4 it was read with: it is not derived
    // from the comments held.
    expect(cubit.state.posts[0]!.commentsCount).toBe(4);
  });

  it("publishes without touching the lists", async () => {
    const { source, cubit, texts } = await loadedWith(posts);
    const done = cubit.createPost("7,123,45", "Georgia");
    source.answer("createPost 7,123,45 Georgia").resolve(undefined);
    await done;
    expect(texts()).toEqual(["loading [1 2 3] []", "loaded [1 2 3] []"]);
    // No getPosts follows, so the new post is not in the lists after publishing.
    expect(source.calls).toEqual(["createPost 7,123,45 Georgia"]);
  });

  it("ends a comment load whose answer does not read in error, keeping the lists", async () => {
    const { source, cubit, texts } = await loadedWith(posts);
    const done = cubit.loadPostComments(1);
    source.answer("getPostComments 1").reject(new TypeError("bad"));
    await done;
    // A comment load on its own emits no loading state, so the error is the only entry.
    expect(texts()).toEqual(["error(TypeError: bad) [1 2 3] []"]);
  });
});

describe("PostState", () => {
  it("writes its text form and compares posts by identity", () => {
    const post = aPost();
    expect(PostState.toString(PostState.error([post], [], "Exception: x"))).toBe(
      "PostState.error(posts: [Instance of 'Post'], followedPosts: [], reason: Exception: x)",
    );
    expect(PostState.toString(PostState.loading([], [post]))).toBe(
      "PostState.loading(posts: [], followedPosts: [Instance of 'Post'])",
    );
    // Two separate arrays holding the same post object are equal; another post built by the same
    // fixture call is not. For errors the reason counts too.
    expect(PostState.equals(PostState.loaded([post], []), PostState.loaded([post], []))).toBe(true);
    expect(PostState.equals(PostState.loaded([post], []), PostState.loaded([aPost()], []))).toBe(false);
    expect(PostState.equals(PostState.error([], [], "a"), PostState.error([], [], "b"))).toBe(false);
  });
});

describe("PostCubit reset", () => {
  it("forgets both lists at once", async () => {
    const run = await loadedWith(posts.map((p) => p.copyWith({ following: true })));
    const followed = run.cubit.loadFollowedPosts();
    run.source.answer<Post[]>("getFollowedPosts").resolve([posts[0]!]);
    await followed;
    run.cubit.reset();
    expect(run.cubit.state).toEqual(PostState.initial());
  });

  // Each row gives a label, the request to start, the name under which the source holds it, and
  // the answer that arrives too late.
  it.each<[string, (run: Awaited<ReturnType<typeof loadedWith>>) => Promise<void>, string, unknown]>([
    ["the posts", (run) => run.cubit.loadPosts(), "getPosts", posts],
    ["the followed posts", (run) => run.cubit.loadFollowedPosts(), "getFollowedPosts", posts],
    ["a post's comments", (run) => run.cubit.loadPostComments(1), "getPostComments 1", commentsOf(1, 10)],
    ["a follow", (run) => run.cubit.follow(1), "followPost 1", undefined],
    ["a like", (run) => run.cubit.likePost(1), "likePost 1", undefined],
  ])("drops an answer for %s asked before it, and asks nothing more", async (_case, ask, call, value) => {
    const run = await loadedWith(posts);
    const asked = ask(run);
    run.cubit.reset();
    // Emptied after the reset, so that only what the late answer causes is left to check.
    run.states.length = 0;
    run.source.calls.length = 0;
    run.source.answer(call).resolve(value);
    await asked;
    await flush();
    // A bare "loaded [] []" is let through, since it shows nothing from before the reset; a
    // loading state, an error or one carrying posts fails the case.
    expect(run.texts().filter((text) => text !== "loaded [] []")).toEqual([]);
    expect(run.cubit.state.posts).toEqual([]);
    expect(run.cubit.state.followedPosts).toEqual([]);
    // Answered without a reset, a follow or a like would go on to reload a list, and the posts
    // would ask for their comments; none of that may start now.
    expect(run.source.calls).toEqual([]);
  });

  it("drops a failure of a request asked before it", async () => {
    const run = await loadedWith(posts);
    const asked = run.cubit.follow(1);
    run.cubit.reset();
    run.source.answer("followPost 1").reject(new AppException("Token inválido"));
    await asked;
    // The state stays initial rather than turning to error, so a failure from before the reset is
    // not shown after it.
    expect(run.cubit.state.kind).toBe("initial");
  });
});
