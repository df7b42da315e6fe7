/*
 * Checks how the app's registrations start and pace the community holder, and how that holder
 * follows the session. The first tests run the real holder against a mock service and watch the
 * order of its list reads and the comment requests made in each task. The session tests call
 * followSessions directly with a hand-driven auth holder and a bare object whose reset is a spy.
 * There the order of the auth states matters: the same state has a different effect depending on
 * what came before it.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { PostCubit } from "../ui/logic/post/post_cubit";
import { flush, postJson } from "../test_support/post_fixtures";
import { aUser, TestAuthCubit } from "../test_support/fake_auth_cubit";
import { AuthState } from "../ui/logic/auth/auth_state";
import { buildStateScope, followSessions } from "./state_registrations";

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

describe("the community holder's registration", () => {
  it("starts the full list, then the followed one, and stays loading without a crash when both fail", async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${location.origin}/api/posts`, () => {
        asked.push("posts");
        return HttpResponse.json({ detail: "Error" }, { status: 500 });
      }),
      http.get(`${location.origin}/api/posts/following`, () => {
        // A network failure, where the full list gets an HTTP error: between them the two lists
        // cover both ways a read can fail.
        asked.push("following");
        return HttpResponse.error();
      }),
    );
    const scope = buildStateScope();
    const cubit = scope.get(PostCubit);
    expect(cubit.state.kind).toBe("loading");
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // Both requests are out by now, but their failures may not have reached the holder; the flush
    // lets them land before the state is checked.
    await flush();
    expect(asked).toEqual(["posts", "following"]);
    expect(cubit.state.kind).toBe("loading");
  });

  it("asks for every post's comments after the frame that follows the list, a hundred to a task, none waiting for an answer", async () => {
    const ids = Array.from({ length: 250 }, (_, i) => i + 1);
    server.use(
      http.get(`${location.origin}/api/posts`, () => HttpResponse.json(ids.map((id) => postJson({ id })))),
      http.get(`${location.origin}/api/posts/following`, () => HttpResponse.json([])),
      http.get(`${location.origin}/api/posts/:id/comments`, () => HttpResponse.json([])),
    );
    const fetches = vi.spyOn(globalThis, "fetch");
    const commentRequests = () =>
      fetches.mock.calls.filter(([address]) => typeof address === "string" && /\/comments$/.test(address))
        .length;
    const cubit = buildStateScope().get(PostCubit);
    const inTheListsTask = new Promise<number>((resolve) => {
      const stop = cubit.listen((state) => {
        // An empty loaded state is passed over: it has no posts to ask comments for, so a zero
        // count would prove nothing.
        if (state.kind !== "loaded" || state.posts.length === 0) return;
        stop();
        void (async () => {
          for (let i = 0; i < 50; i++) await Promise.resolve();
          resolve(commentRequests());
        })();
      });
    });
    expect(await inTheListsTask).toBe(0);
    // The count at the end of each task from the first that asked for any: a zero-delay timer queued in a
    // task's microtasks runs before any later task. No answer can come in between: each is a task of its own
    // after the request's, and the portions follow one another at once.
    const perTask = await new Promise<number[]>((resolve) => {
      const counts: number[] = [];
      const settled = async () => {
        // A request can be several awaits away from the release of its portion, so the microtasks
        // are run down first; a count taken at once could miss part of the portion.
        for (let i = 0; i < 200; i++) await Promise.resolve();
      };
      const poll = () => {
        if (commentRequests() === 0) return void setTimeout(poll, 1);
        void settled().then(() => {
          // The counts are running totals: 250 posts at 100 to a task give 100, then 200, then 250
          // with the last 50, which ends the polling.
          counts.push(commentRequests());
          if (commentRequests() < ids.length) setTimeout(poll, 0);
          else resolve(counts);
        });
      };
      poll();
    });
    expect(perTask).toEqual([100, 200, 250]);
    fetches.mockRestore();
  });
});

describe("the community holder across sessions", () => {
  it("is emptied at a sign-out and reads its lists again at the next sign-in, not at other account changes", () => {
    const auth = new TestAuthCubit();
    const community = { reset: vi.fn() } as unknown as PostCubit;
    const load = vi.fn();
    const made: { cubit?: PostCubit } = {};
    followSessions(auth, () => made.cubit, load);

    // No holder has been made yet, so the getter returns undefined and even a sign-out followed by
    // a sign-in loads nothing.
    auth.set(AuthState.loaded(aUser()));
    auth.set(AuthState.notLoggedIn());
    auth.set(AuthState.loaded(aUser({ username: "otro" })));
    expect(load).not.toHaveBeenCalled();

    made.cubit = community;
    auth.set(AuthState.loading(aUser()));
    auth.set(AuthState.loaded(aUser()));
    expect([vi.mocked(community.reset).mock.calls.length, load.mock.calls.length]).toEqual([0, 0]);
    auth.set(AuthState.notLoggedIn());
    expect(community.reset).toHaveBeenCalledTimes(1);
    auth.set(AuthState.loading());
    auth.set(AuthState.loaded(aUser({ username: "otro" })));
    expect(load).toHaveBeenCalledWith(community);
    // Loaded straight after loaded, even with another username, is an account change and not a
    // sign-in, so the count stays at one.
    auth.set(AuthState.loaded(aUser({ username: "otro2" })));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("keeps the lists of a visitor's start, which settles on not signed in with no session to end", () => {
    const auth = new TestAuthCubit();
    const community = { reset: vi.fn() } as unknown as PostCubit;
    const load = vi.fn();
    followSessions(auth, () => community, load);
    // No loaded state comes before either notLoggedIn, so neither counts as a sign-out, with or
    // without a success in between.
    auth.set(AuthState.loading());
    auth.set(AuthState.notLoggedIn());
    auth.set(AuthState.success());
    auth.set(AuthState.notLoggedIn());
    expect([vi.mocked(community.reset).mock.calls.length, load.mock.calls.length]).toEqual([0, 0]);
  });
});
