/*
 * Checks what the community data source sends, how it reads posts and comments, and what it makes
 * of kept copies. Network tests go through recordAll, which answers every API call alike and notes
 * what arrived, and withToken, which builds a data source whose requests pass through the real
 * AuthInterceptor. A test calls recordAll first, then the data source, and looks at the record
 * once the call has settled. The last group replaces the client altogether, so no request is
 * involved.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { AppException, AuthInterceptor } from "../../core/api";
import type { CredentialStore } from "../../platform/credential_store";
import { ReadingFailure, type Json } from "../../platform/json_reading";
import { createServiceClient, ServiceFailure } from "../../platform/service_client";
import { authorJson, commentJson, postJson } from "../../test_support/post_fixtures";
import { PostDatasource } from "./post_datasource";

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * What the tests compare of a request. The body stays raw text, so the exact JSON is checked and a
 * request without a body shows as an empty text; authorization is null when the header is absent.
 */
interface Seen {
  method: string;
  path: string;
  body: string;
  authorization: string | null;
}

/** Answers every request with `body` and records what came in. */
function recordAll(body: unknown, status = 200): Seen[] {
  // Returned while still empty and filled by the handler later, so it is worth reading only after
  // the call has been awaited.
  const seen: Seen[] = [];
  server.use(
    http.all(`${location.origin}/api/*`, async ({ request }) => {
      // The body is awaited before the entry is pushed, and the answer is sent after that, so a
      // settled call has already been recorded.
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname,
        body: await request.text(),
        authorization: request.headers.get("authorization"),
      });
      return HttpResponse.json(body as object, { status });
    }),
  );
  return seen;
}

/**
 * Stands in for the signed-in state: the store offers just ready and read, hence the cast, and an
 * undefined token means nobody is signed in.
 */
const withToken = (token: string | undefined) =>
  new PostDatasource(
    createServiceClient([
      AuthInterceptor(() => ({ ready: Promise.resolve(), read: () => token }) as unknown as CredentialStore),
    ]),
  );

describe("PostDatasource requests", () => {
  // Each row gives a call, the exact request line and the exact body. An empty comment is still
  // sent as a member with an empty text, while follow, unfollow and like send no body at all.
  it.each([
    ["getPosts", (d: PostDatasource) => d.getPosts(), "GET /api/posts", ""],
    ["getFollowedPosts", (d: PostDatasource) => d.getFollowedPosts(), "GET /api/posts/following", ""],
    ["getPostComments", (d: PostDatasource) => d.getPostComments(42), "GET /api/posts/42/comments", ""],
    [
      "createPost",
      (d: PostDatasource) => d.createPost("07,12", "Georgia"),
      "POST /api/posts/",
      '{"numbers":"07,12","lottery":"Georgia"}',
    ],
    [
      "addComment",
      (d: PostDatasource) => d.addComment(42, ""),
      "POST /api/posts/42/comment/",
      '{"comment":""}',
    ],
    ["followPost", (d: PostDatasource) => d.followPost(42), "POST /api/posts/42/follow/", ""],
    ["unfollowPost", (d: PostDatasource) => d.unfollowPost(42), "POST /api/posts/42/unfollow/", ""],
    ["likePost", (d: PostDatasource) => d.likePost(42), "POST /api/posts/42/like/", ""],
  ])("%s sends %s with the token", async (_, call, request, body) => {
    // An empty list suits every row: the list reads accept it, and the writes ignore what the
    // service answers.
    const seen = recordAll([]);
    await call(withToken("abc"));
    // Comparing the whole list also proves that the call made a single request.
    expect(seen.map((s) => `${s.method} ${s.path}`)).toEqual([request]);
    expect(seen[0]!.body).toBe(body);
    expect(seen[0]!.authorization).toBe("Bearer abc");
  });

  it("sends no authorisation without a token and turns the refusal into its message", async () => {
    const seen = recordAll({ detail: "Las credenciales de autenticación no se proveyeron." }, 401);
    // The promise is held so that both expectations inspect the same rejection; calling likePost
    // again would send a second request.
    const like = withToken(undefined).likePost(42);
    await expect(like).rejects.toBeInstanceOf(AppException);
    await expect(like).rejects.toThrow("Las credenciales de autenticación no se proveyeron.");
    expect(seen[0]!.authorization).toBeNull();
  });

  // getPosts does not convert its failures, so the 404 arrives as the client's own ServiceFailure,
  // unlike the refused like above, which became an AppException.
  it("lets a failed list read through unconverted", async () => {
    recordAll({ detail: "No encontrado." }, 404);
    await expect(withToken(undefined).getPosts()).rejects.toBeInstanceOf(ServiceFailure);
  });

  // The request itself succeeds, and the list is read after the converting step has finished, so
  // the reading failure reaches the caller as it is.
  it("fails a comment list that is not a list as a reading failure", async () => {
    recordAll({ comments: [] });
    await expect(withToken(undefined).getPostComments(42)).rejects.toBeInstanceOf(ReadingFailure);
  });
});

describe("PostDatasource reading", () => {
  // commentsCount comes from its own member, not from the comments: post 1 has none but counts 3,
  // and post 3 has one but counts 0. Post 1 also arrives with following set to true and still
  // reads as false.
  it("reads missing or null comments as none, never the service's following, an absent photo as empty", async () => {
    recordAll([
      postJson({ id: 1, comments_count: 3, following: true }),
      postJson({ id: 2, comments: null, user: authorJson({ photo: null }) }),
      postJson({ id: 3, comments: [commentJson({ id: 8 })], user: authorJson({ photo: undefined }) }),
    ]);
    const posts = await withToken(undefined).getPosts();
    expect(posts.map((p) => [p.id, p.comments.length, p.commentsCount, p.following, p.user.photo])).toEqual([
      [1, 0, 3, false, "https://img.example.com/pepe.png"],
      [2, 0, 0, false, ""],
      [3, 1, 0, false, ""],
    ]);
  });

  // An empty e-mail is accepted as text; a null one fails the list, as the next test shows.
  it("reads the empty e-mail that public lists give every author and commenter", async () => {
    const hidden = authorJson({ email: "" });
    recordAll([postJson({ user: hidden, comments: [commentJson({ user: hidden })] })]);
    const [post] = await withToken(undefined).getPosts();
    expect([post!.user.email, post!.comments[0]!.user.email]).toEqual(["", ""]);
  });

  // A sound post precedes the bad one, so the rejection shows that no partial list is returned.
  // The last row reaches one level deeper: a comment without its post fails the list that holds
  // its parent.
  it.each([
    ["an author without e-mail", postJson({ user: authorJson({ email: null }) })],
    ["a text id", postJson({ id: "1" })],
    ["a date that is not ISO-8601", postJson({ fecha: "05/01/2025" })],
    ["a bad comment", postJson({ comments: [commentJson({ post: null })] })],
  ])("fails the whole list on %s", async (_, bad) => {
    recordAll([postJson(), bad]);
    await expect(withToken(undefined).getFollowedPosts()).rejects.toBeInstanceOf(ReadingFailure);
  });
});

describe("PostDatasource's kept copies", () => {
  const keeping = (copies: Record<string, unknown>) =>
    new PostDatasource({
      // Rejects so that a kept read which asked the network could not pass.
      request: () => Promise.reject(new Error("the network is not asked")),
      kept: (address) => {
        const path = new URL(address, location.href).pathname;
        return Promise.resolve(
          path in copies ? { status: 200, headers: new Headers(), data: copies[path] as Json } : undefined,
        );
      },
    });

  it("reads the kept posts and a post's kept comments as the service's", async () => {
    const source = keeping({
      "/api/posts": [postJson({ id: 5 })],
      "/api/posts/5/comments": [commentJson({ id: 9, post: 5 })],
    });
    expect((await source.keptPosts())?.map((p) => p.id)).toEqual([5]);
    expect((await source.keptPostComments(5))?.map((c) => c.id)).toEqual([9]);
  });

  // In the second row the posts are an object instead of a list, and the comments are a list whose
  // element has a text id. Both throw while being read, one at the list and one at its element,
  // and both end as undefined.
  it.each([
    ["none is kept", {}],
    ["the copy does not read", { "/api/posts": { posts: 1 }, "/api/posts/5/comments": [{ id: "x" }] }],
  ])("gives nothing, never a failure, when %s", async (_, copies) => {
    const source = keeping(copies);
    expect(await source.keptPosts()).toBeUndefined();
    expect(await source.keptPostComments(5)).toBeUndefined();
  });
});
