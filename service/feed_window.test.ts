/*
 * Checks, on each dialect, that the feed and a post's comments are answered as bounded lists,
 * while a post outside the window still works by its id. One setup writes posts and comments
 * straight to the suite's database through a second store; the cases then go through HTTP and
 * share `newIds` and `oldestId`. The last case writes too, but only to the oldest post, which the
 * earlier ones never read.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { openStore } from "./store/open_store.ts";
import { PostStore } from "./store/post_store.ts";
import { inTransaction } from "./store/transactions.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { DIALECTS, hasDatabase, suiteServiceOn } from "./test_support/dialects.ts";
import { send, signIn } from "./test_support/requests.ts";
import { FIXED_NOW } from "./test_support/start_service.ts";

interface PostJson {
  id: number;
  user: { username: string };
  fecha: string;
  likes_count: number;
  comments_count: number;
}
interface CommentJson {
  id: number;
  post: number;
  comment: string;
}

/**
 * Both lists must overflow for their cuts to show: 25 new posts against a window of 20, and 205
 * comments against the 200 a list answers.
 */
const WINDOW = 20;
const NEW_POSTS = 25;
const MANY_COMMENTS = 205;

describe.each(DIALECTS)("the feed's window on %s", (dialect) => {
  const suite = suiteServiceOn(dialect, { now: FIXED_NOW, feedPosts: WINDOW });
  // Newest first: posts by yuniel and marisol in turn, a minute apart, so the window holds both authors and
  // the demo posts, hours older, all fall outside it. The newest has more comments than a list answers.
  let newIds: number[];
  let oldestId: number;
  beforeAll(async () => {
    // Without a database for this dialect there is nothing to fill, so the hook leaves before it
    // opens a store.
    if (!hasDatabase(dialect)) return;
    const { service } = suite;
    const store = await openStore({ dataDir: service.dataDir, databaseUrl: service.databaseUrl });
    try {
      const authors = await store.db
        .selectFrom("usuarios")
        .select(["id", "username"])
        .where("username", "in", ["yuniel", "marisol", "pepe"])
        .execute();
      // The query sets no row order, so ids are looked up by name; the `!` relies on the demo data
      // holding all three accounts.
      const idOf = (name: string) => authors.find((row) => row.username === name)!.id;
      // The id breaks ties between equal dates, so every dialect picks the same post.
      oldestId = (
        await store.db
          .selectFrom("posts")
          .select("id")
          .orderBy("fecha")
          .orderBy("id")
          .executeTakeFirstOrThrow()
      ).id;
      newIds = await inTransaction(store, async (trx) => {
        const posts = new PostStore(trx);
        const ids: number[] = [];
        // Posts are created oldest first: i = 24 is dated 24 minutes before `FIXED_NOW`, i = 0
        // exactly at it. `unshift` puts each later one in front, so `ids[0]` ends as the newest,
        // by yuniel.
        for (let i = NEW_POSTS - 1; i >= 0; i--) {
          const at = new Date(FIXED_NOW.getTime() - i * 60_000);
          ids.unshift(await posts.create(idOf(i % 2 === 0 ? "yuniel" : "marisol"), `${i}`, "Florida", at));
        }
        // All comments share one date, so the date alone cannot order them.
        for (let c = 1; c <= MANY_COMMENTS; c++) {
          await posts.comment(ids[0]!, idOf("pepe"), `comentario ${c}`, FIXED_NOW);
        }
        return ids;
      });
    } finally {
      await store.close();
    }
  }, 60_000);

  const get = async <T>(pathname: string, token?: string) => {
    const answer = await send(suite.service, "GET", pathname, { token });
    expect(answer.status).toBe(200);
    return answer.body as T;
  };

  it("lists the newest posts only, newest first, as many as the setting says", async () => {
    const feed = await get<PostJson[]>("/api/posts");
    // The window ends at i = 19; the five new posts from i = 20 to 24 are cut off.
    expect(feed.map((post) => post.id)).toEqual(newIds.slice(0, WINDOW));
    expect(feed[0]!.comments_count).toBe(MANY_COMMENTS);
  });

  it("lists as followed the window's posts by followed authors, however many older ones they have", async () => {
    // marisol follows yuniel in the demo data; yuniel's demo posts are all older than the window.
    const marisol = await signIn(suite.service, "marisol", DEFAULT_DEMO_PASSWORD);
    const feed = await get<PostJson[]>("/api/posts");
    const followed = await get<PostJson[]>("/api/posts/following", marisol.token);
    // Of the 20 posts in the window the ten with even i are yuniel's. Those at i = 20, 22 and 24
    // are outside it and must not come back.
    const expected = feed.filter((post) => post.user.username === "yuniel");
    // Two empty lists would also be equal, so this makes sure there is something to compare.
    expect(expected.length).toBeGreaterThan(0);
    expect(followed).toEqual(expected);
  });

  it("answers a post's newest comments only, oldest of them first, while its count stays the true one", async () => {
    const comments = await get<CommentJson[]>(`/api/posts/${newIds[0]}/comments`);
    const texts = comments.map((comment) => comment.comment);
    // The newest 200 of 205 are numbers 6 to 205, and 205 - 199 = 6.
    expect(texts[0]).toBe(`comentario ${MANY_COMMENTS - 199}`);
    expect(texts.at(-1)).toBe(`comentario ${MANY_COMMENTS}`);
    expect(texts).toHaveLength(200);
    const ids = comments.map((comment) => comment.id);
    // The copy keeps `sort` from reordering `ids` itself, which would make the comparison pass in
    // any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it("keeps a post outside the window working by its id: comments, a comment, a like, a follow", async () => {
    const pepe = await signIn(suite.service, "pepe", DEFAULT_DEMO_PASSWORD);
    const feed = await get<PostJson[]>("/api/posts");
    expect(feed.map((post) => post.id)).not.toContain(oldestId);

    // Read first, so the check holds however many comments the demo data gives this post.
    const before = await get<CommentJson[]>(`/api/posts/${oldestId}/comments`);
    const added = await send(suite.service, "POST", `/api/posts/${oldestId}/comment/`, {
      json: { comment: "Todavía vale." },
      token: pepe.token,
    });
    expect(added.status).toBe(201);
    const after = await get<CommentJson[]>(`/api/posts/${oldestId}/comments`);
    expect(after.map((comment) => comment.comment)).toEqual([
      ...before.map((comment) => comment.comment),
      "Todavía vale.",
    ]);

    const liked = await send(suite.service, "POST", `/api/posts/${oldestId}/like/`, { token: pepe.token });
    // The oldest demo post has one like, yuniel's.
    expect([liked.status, liked.body]).toEqual([200, { liked: true, likes_count: 2 }]);

    const followed = await send(suite.service, "POST", `/api/posts/${oldestId}/follow/`, {
      token: pepe.token,
    });
    expect([followed.status, followed.body]).toEqual([200, { following: true }]);
  });
});
