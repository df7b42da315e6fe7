/*
 * Exercises the posts API over HTTP: reading lists and comments, publishing, commenting, liking
 * and following, and then a bulk seeding of posts. The community cases share one service and one
 * session per kind of account, so what one case writes is there for the next. They therefore
 * compare with counts read beforehand or work on a post they have just published, rather than
 * assume a fresh database. The clock is shared too, and a case that shifts it has to put it back.
 * The last group seeds through the store directly and reads the result back through the service.
 */
import { describe, expect } from "vitest";
import { openStore } from "./store/open_store.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { seedManyPosts } from "./seed/seed_many_posts.ts";
import { send, signIn } from "./test_support/requests.ts";
import { shiftableClock } from "./test_support/clock.ts";
import { serviceTest } from "./test_support/service_test.ts";
import { FIXED_NOW, type LocalService } from "./test_support/start_service.ts";
import { inStoreOf } from "./test_support/stored.ts";

/**
 * The shape the cases cast list entries to; nothing validates it at run time. Answers also carry
 * an "acierto" key, which only the check of key order names.
 */
interface PostJson {
  id: number;
  user: { id: number; username: string; email: string; photo: string | null };
  numbers: string;
  lottery: string;
  fecha: string;
  likes_count: number;
  comments_count: number;
}

const NO_CREDENTIALS = { detail: "Las credenciales de autenticación no se proveyeron." };
const NOT_FOUND = { detail: "No encontrado." };

/** A list of posts as the given token's holder reads it. */
const listAt =
  (service: LocalService, pathname: string) =>
  async (token?: string): Promise<PostJson[]> =>
    (await send(service, "GET", pathname, { token })).body as PostJson[];

/**
 * One clock serves every case in the file, so a shift left in place would age the sessions that
 * later cases reuse.
 */
const time = shiftableClock();
serviceTest.override("serviceOptions", { now: FIXED_NOW, clock: time.clock });

/** The community's cases share one service, a session of each kind of account and the reads of the lists. */
const postsTest = serviceTest
  .extend("forecaster", { scope: "file" }, ({ fileService }) =>
    signIn(fileService, "yuniel", DEFAULT_DEMO_PASSWORD),
  )
  .extend("superuser", { scope: "file" }, ({ fileService }) =>
    signIn(fileService, "marisol", DEFAULT_DEMO_PASSWORD),
  )
  .extend("plain", { scope: "file" }, ({ fileService }) => signIn(fileService, "pepe", DEFAULT_DEMO_PASSWORD))
  .extend("posts", { scope: "file" }, ({ fileService }) => listAt(fileService, "/api/posts"))
  .extend("following", { scope: "file" }, ({ fileService }) => listAt(fileService, "/api/posts/following"))
  .extend(
    "post",
    { scope: "file" },
    ({ posts }) =>
      async (id: number) =>
        (await posts()).find((entry) => entry.id === id)!,
  );

describe("community", () => {
  describe("reads", () => {
    postsTest(
      "lists the seeded posts for a visitor, newest first, with their authors and counts",
      async ({ service, posts }) => {
        const list = await posts();
        expect(list.length).toBeGreaterThan(3);
        const dates = list.map((entry) => entry.fecha);
        // The dates are sorted as text, which matches order in time only while fecha is written in
        // one fixed-width form that starts with the year. Posts with equal dates cannot fail this,
        // since their strings are the same.
        expect(dates).toEqual([...dates].sort().reverse());
        // Comparing the key array fixes the order of the fields as well as their presence, so
        // adding, dropping or moving a field in the answer fails here.
        expect(Object.keys(list[0]!)).toEqual([
          "id",
          "user",
          "numbers",
          "lottery",
          "fecha",
          "likes_count",
          "comments_count",
          "acierto",
        ]);
        expect(list.some((entry) => entry.user.photo === null)).toBe(true);
        // The seeded posts must include authors both with and without a picture. The address has
        // to be absolute, beginning with the service's own origin.
        expect(list.find((entry) => entry.user.photo !== null)!.user.photo).toMatch(
          new RegExp(`^${service.origin}/media/`),
        );
        expect(list.some((entry) => entry.comments_count === 0)).toBe(true);
      },
    );

    postsTest(
      "answers a post's comments to a visitor, oldest first, matching the post's count",
      async ({ service, posts }) => {
        const [first] = await posts();
        const answer = await send(service, "GET", `/api/posts/${first!.id}/comments`);
        const comments = answer.body as {
          id: number;
          post: number;
          user: { username: string };
          comment: string;
        }[];
        expect(comments).toHaveLength(first!.comments_count);
        expect(comments.every((entry) => entry.post === first!.id)).toBe(true);
        // Reading the first comment needs the newest post to have at least one; with none,
        // Object.keys would throw on undefined.
        expect(Object.keys(comments[0]!)).toEqual(["id", "user", "post", "comment"]);
      },
    );

    postsTest(
      "gives no one's e-mail in the lists of posts, followed posts and comments, signed in or not",
      async ({ service, posts }) => {
        // Marisol follows Yuniel from the seeding on.
        const session = await signIn(service, "marisol", DEFAULT_DEMO_PASSWORD);
        const [first] = await posts();
        const reads = [
          await send(service, "GET", "/api/posts"),
          await send(service, "GET", "/api/posts", { token: session.token }),
          await send(service, "GET", "/api/posts/following", { token: session.token }),
          await send(service, "GET", `/api/posts/${first!.id}/comments`, { token: session.token }),
        ];
        for (const read of reads) {
          const entries = read.body as { user: { email: string } }[];
          expect(entries.length).toBeGreaterThan(0);
          // The email key stays in the answer with an empty string as its value. The search of the
          // whole body on the next line also catches an address that slips out under some other
          // key.
          expect(entries.map((entry) => entry.user.email)).toEqual(entries.map(() => ""));
          expect(JSON.stringify(read.body)).not.toContain("@example.com");
        }
      },
    );

    // An unknown id, a padded id and a non-number get the same answer. Post 1 exists, so "01"
    // shows that an id with a leading zero is not read as the number 1.
    postsTest.for(["/api/posts/9999/comments", "/api/posts/01/comments", "/api/posts/abc/comments"])(
      "answers 404 to %s",
      async (pathname, { service }) => {
        expect(await send(service, "GET", pathname)).toMatchObject({ status: 404, body: NOT_FOUND });
      },
    );

    postsTest("answers [] as the followed list without a valid token", async ({ following }) => {
      expect(await following()).toEqual([]);
      // A made-up token gets the same empty list as no token at all, not an error.
      expect(await following("z".repeat(43))).toEqual([]);
    });

    postsTest(
      "treats a token past its thirty days as no token: reads still answer, writes are refused",
      async ({ service, following }) => {
        const session = await signIn(service, "marisol", DEFAULT_DEMO_PASSWORD);
        // Following first makes the list non-empty, so that the empty list after the shift can
        // only come from the token's age.
        await send(service, "POST", "/api/posts/1/follow/", { token: session.token });
        expect((await following(session.token)).length).toBeGreaterThan(0);
        // Thirty-one days is one day past the token's life, while the session itself was opened
        // just above.
        time.shift(31 * 24 * 60 * 60 * 1000);
        try {
          expect(await following(session.token)).toEqual([]);
          expect((await send(service, "GET", "/api/posts", { token: session.token })).status).toBe(200);
          const like = await send(service, "POST", "/api/posts/1/like/", { token: session.token });
          expect(like).toMatchObject({ status: 401, body: { detail: "Token inválido o caducado." } });
        } finally {
          // Runs even when an expectation fails; otherwise the file's shared sessions would count
          // as expired in the cases that follow.
          time.back();
        }
      },
    );
  });

  describe("writes", () => {
    // The bodies are well formed, so the 401 comes from the missing token and not from the fields.
    postsTest.for<[string, string, object | undefined]>([
      ["POST", "/api/posts/", { numbers: "07", lottery: "Florida" }],
      ["POST", "/api/posts/1/comment/", { comment: "hola" }],
      ["POST", "/api/posts/1/like/", undefined],
      ["POST", "/api/posts/1/follow/", undefined],
      ["POST", "/api/posts/1/unfollow/", undefined],
    ])("%s %s needs a token", async ([method, pathname, json], { service }) => {
      expect(await send(service, method, pathname, { json })).toMatchObject({
        status: 401,
        body: NO_CREDENTIALS,
      });
    });

    postsTest.for(["comment/", "like/", "follow/", "unfollow/"])(
      "answers 404 to %s on an unknown post",
      async (action, { service, plain }) => {
        // The comment gets a valid text, so the unknown post is the one thing left to refuse.
        const json = action === "comment/" ? { comment: "hola" } : undefined;
        const answer = await send(service, "POST", `/api/posts/9999/${action}`, { token: plain.token, json });
        expect(answer).toMatchObject({ status: 404, body: NOT_FOUND });
      },
    );
  });

  describe("publishing", () => {
    // A forecaster publishes the same numbers successfully in the next case, which leaves the role
    // as the reason for the 403.
    postsTest("is refused to a plain user with 403", async ({ service, plain }) => {
      const answer = await send(service, "POST", "/api/posts/", {
        token: plain.token,
        json: { numbers: "7,123,45", lottery: "Georgia" },
      });
      expect(answer).toMatchObject({
        status: 403,
        body: { detail: "No tiene permiso para realizar esta acción." },
      });
    });

    postsTest.for<[string, "forecaster" | "superuser", string]>([
      ["a forecaster", "forecaster", "7,123,45"],
      ["a superuser", "superuser", Array.from({ length: 20 }, (_, i) => String(i)).join(",")],
    ])(
      "puts a post by %s first in the list",
      async ([, role, numbers], { service, posts, forecaster, superuser }) => {
        // The table is built before any session exists, so a row holds only the fixture's name,
        // and the session is looked up once the test runs.
        const who = () => ({ forecaster, superuser })[role];
        const answer = await send(service, "POST", "/api/posts/", {
          token: who().token,
          json: { numbers, lottery: "Georgia" },
        });
        expect(answer.status).toBe(201);
        const [newest] = await posts();
        expect(newest).toMatchObject({ numbers, lottery: "Georgia", likes_count: 0, comments_count: 0 });
        expect(newest!.user.id).toBe(who().user.id);
      },
    );

    const INVALID_NUMBERS =
      "Introduzca de 1 a 20 números de 1 a 3 cifras, separados por comas y sin espacios.";
    // The rows with INVALID_NUMBERS each break the format in one way: a space, an empty item, four
    // digits, a trailing comma, and 21 numbers where 20 are allowed. The last two rows show that
    // errors of both fields come back together, and "florida" that lottery names are
    // case-sensitive. toMatchObject tolerates extra keys in the body, but each message list must
    // match in length.
    postsTest.for<[object, object]>([
      [{ numbers: "", lottery: "Florida" }, { numbers: ["Este campo no puede estar en blanco."] }],
      [{ numbers: "7, 8", lottery: "Florida" }, { numbers: [INVALID_NUMBERS] }],
      [{ numbers: "7,,8", lottery: "Florida" }, { numbers: [INVALID_NUMBERS] }],
      [{ numbers: "1234", lottery: "Florida" }, { numbers: [INVALID_NUMBERS] }],
      [{ numbers: "07,", lottery: "Florida" }, { numbers: [INVALID_NUMBERS] }],
      [{ numbers: Array(21).fill("1").join(","), lottery: "Florida" }, { numbers: [INVALID_NUMBERS] }],
      [{ numbers: "07", lottery: "Atlántida" }, { lottery: ['"Atlántida" no es una lotería válida.'] }],
      [
        { numbers: 7, lottery: "florida" },
        { numbers: ["No es una cadena válida."], lottery: [expect.any(String)] },
      ],
      [{}, { numbers: ["Este campo es requerido."], lottery: ["Este campo es requerido."] }],
    ])("refuses %j with field errors", async ([json, errors], { service, forecaster }) => {
      const answer = await send(service, "POST", "/api/posts/", { token: forecaster.token, json });
      expect(answer).toMatchObject({ status: 400, body: errors });
    });
  });

  describe("comments", () => {
    // Spaces alone count as blank and get the same message as an empty text. The last row is one
    // character over the limit of 500.
    postsTest.for([
      ["an empty comment", "", "Este campo no puede estar en blanco."],
      ["a blank comment", "   ", "Este campo no puede estar en blanco."],
      ["501 characters", "ñ".repeat(501), "Asegúrese de que este campo no tenga más de 500 caracteres."],
    ])("refuses %s", async ([, comment, message], { service, plain }) => {
      const answer = await send(service, "POST", "/api/posts/1/comment/", {
        token: plain.token,
        json: { comment },
      });
      expect(answer).toMatchObject({ status: 400, body: { comment: [message] } });
    });

    postsTest(
      "adds a comment of up to 500 characters, counted by the post and listed last",
      async ({ service, plain, post }) => {
        // The count is taken relative to this reading because other cases may already have
        // commented on post 1 in the shared service.
        const before = await post(1);
        // Each "ñ" takes two bytes in UTF-8, so this text is 1000 bytes long; accepting it shows
        // that the limit counts characters.
        const text = "ñ".repeat(500);
        const answer = await send(service, "POST", "/api/posts/1/comment/", {
          token: plain.token,
          json: { comment: text },
        });
        expect(answer.status).toBe(201);
        expect((await post(1)).comments_count).toBe(before.comments_count + 1);
        const comments = (await send(service, "GET", "/api/posts/1/comments")).body as { comment: string }[];
        expect(comments.at(-1)!.comment).toBe(text);
      },
    );
  });

  postsTest(
    "toggles each user's one like",
    async ({ service, forecaster, superuser, plain, posts, post }) => {
      // A post of its own starts with no likes, so the exact totals below do not depend on the
      // seeded data.
      await send(service, "POST", "/api/posts/", {
        token: forecaster.token,
        json: { numbers: "33", lottery: "Texas" },
      });
      const { id } = (await posts())[0]!;
      const like = (token: string) => send(service, "POST", `/api/posts/${id}/like/`, { token });
      // The count goes to 1 with the plain user, to 2 with the superuser, and back to 1 when the
      // plain user likes again: the second request withdraws that user's like and leaves the
      // other's alone.
      await like(plain.token);
      expect((await post(id)).likes_count).toBe(1);
      await like(superuser.token);
      expect((await post(id)).likes_count).toBe(2);
      await like(plain.token);
      expect((await post(id)).likes_count).toBe(1);
    },
  );

  postsTest(
    "follows and unfollows by author, through any of the author's posts",
    async ({ service, forecaster, plain, posts, following }) => {
      const all = await posts();
      const byForecaster = all.filter((entry) => entry.user.id === forecaster.user.id);
      // At least two posts are needed so that the follow can go through the newest and the
      // unfollow through the oldest, proving that both act on the author.
      expect(byForecaster.length).toBeGreaterThan(1);
      // The plain user must follow nobody at this point, so an earlier case that leaves a follow
      // behind for this account breaks this one.
      expect(await following(plain.token)).toEqual([]);

      await send(service, "POST", `/api/posts/${byForecaster[0]!.id}/follow/`, { token: plain.token });
      // Whole entries are compared, in order, with the list read before the follow; a like or
      // comment added in between would make them differ.
      expect(await following(plain.token)).toEqual(byForecaster);
      // The shared session's user was read at its own sign-in, before this follow, so a new
      // sign-in is needed to see the current followers.
      const profile = await signIn(service, "yuniel", DEFAULT_DEMO_PASSWORD);
      expect((profile.user as unknown as { followers: number[] }).followers).toContain(plain.user.id);

      await send(service, "POST", `/api/posts/${byForecaster.at(-1)!.id}/unfollow/`, { token: plain.token });
      expect(await following(plain.token)).toEqual([]);
    },
  );
});

describe("seeding many posts", () => {
  // A window wide enough for every post, so that all of them are listed.
  serviceTest.override("suiteOptions", { now: FIXED_NOW, feedPosts: 500 });

  serviceTest(
    "adds the given number of posts with 0 to 20 comments each, listed like any others",
    async ({ service }) => {
      // Counts the rows in the store itself, so the starting figure does not rely on the list that
      // is checked later.
      const before = await inStoreOf(service, async ({ db }) =>
        Number(
          (
            await db
              .selectFrom("posts")
              .select((eb) => eb.fn.countAll<number>().as("n"))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      );
      // This is a second store opened on the running service's data directory, so the list below
      // must show posts that the service did not write itself. The test opened it and has to close
      // it.
      const store = await openStore({ dataDir: service.dataDir });
      const comments = await seedManyPosts(store, 200, { now: FIXED_NOW });
      await store.close();
      const list = (await send(service, "GET", "/api/posts")).body as PostJson[];
      // The window of 500 leaves room for up to 300 posts before the 200 added ones; with more,
      // the list would be cut short and the lengths would differ.
      expect(list).toHaveLength(before + 200);
      const counts = list.map((entry) => entry.comments_count);
      expect(Math.max(...counts)).toBeLessThanOrEqual(20);
      expect(counts).toContain(0);
      // More than 1000 comments over 200 posts means an average above five, so a seeding that
      // leaves nearly every post without comments fails.
      expect(comments).toBeGreaterThan(1000);
    },
  );
});
