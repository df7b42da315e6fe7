/*
 * Serves the feed, comments, likes and follows of posts over HTTP. A handler works out who is
 * asking, hands ids to a use case from `communityCases`, and turns the outcome into JSON or a
 * thrown error. The routes that change something settle the session first, then the post id where
 * there is one, and pass any body as a callback that the use case calls. Their outcomes go through
 * `found`, which maps a missing post to 404 and a wait to 429.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { COMMENT_MAX } from "../../community/post_comments.ts";
import { CANONICAL_ID, type RouteModule } from "../context.ts";
import { HttpError, retryLater } from "../errors.ts";
import { tryAgainIn } from "../../rules/rate_limits.ts";
import { publicBase } from "../public_address.ts";
import { readBody, text } from "../read_body.ts";
import { forbidden, optionalUser, requireUser } from "../guards.ts";
import { commentJson, postJson } from "../answers/post_json.ts";

/**
 * Spells out the limits that `NUMBERS` enforces, so the two have to change together.
 */
export const NUMBERS_INVALID =
  "Introduzca de 1 a 20 números de 1 a 3 cifras, separados por comas y sin espacios.";

// One to twenty numbers of one to three digits, joined by single commas.
const NUMBERS = /^[0-9]{1,3}(,[0-9]{1,3}){0,19}$/;

type WithId = { Params: { id: string } };

export const tooManyPosts = (waitMs: number) => `Demasiadas publicaciones seguidas. ${tryAgainIn(waitMs)}`;
export const tooManyComments = (waitMs: number) => `Demasiados comentarios seguidos. ${tryAgainIn(waitMs)}`;
export const tooManyLikes = (waitMs: number) => `Demasiados «me gusta» seguidos. ${tryAgainIn(waitMs)}`;
export const tooManyFollows = (waitMs: number) =>
  `Demasiados cambios de seguimiento seguidos. ${tryAgainIn(waitMs)}`;

export const postRoutes: RouteModule = (app, { publicUrl, accounts, sessions, communityCases }) => {
  const { feed, publishPost, comments, likes, follows } = communityCases;
  // Worked out per request, since `publicBase` takes the request as well as the configured
  // address.
  const base = (request: FastifyRequest) => publicBase(request, publicUrl);
  const signedIn = (request: FastifyRequest, reply: FastifyReply) =>
    requireUser(request, reply, sessions, accounts);

  /** The post the path names; an unknown or non-canonical id is not found. */
  const postId = (request: FastifyRequest<WithId>): number => {
    // Tested before the conversion, so a text such as "abc" ends as a 404 and no NaN reaches a use
    // case.
    if (!CANONICAL_ID.test(request.params.id)) throw HttpError.notFound();
    return Number(request.params.id);
  };
  /** A use case's outcome for a post that is there; none is not found, and a wait is a 429 worded by `tooMany`. */
  function found<T extends object>(
    reply: FastifyReply,
    outcome: T | undefined,
    tooMany: (waitMs: number) => string,
  ) {
    // Has to come first: `in` throws a TypeError on undefined.
    if (outcome === undefined) throw HttpError.notFound();
    // An outcome of `{ wait: 30000 }` becomes a 429 whose text is `tooMany(30000)`.
    if ("wait" in outcome && typeof outcome.wait === "number") {
      throw retryLater(reply, 429, outcome.wait, tooMany(outcome.wait));
    }
    // The cast drops the wait variant from the type, so callers can read `.post` or `.comment`
    // directly.
    return outcome as Exclude<T, { wait: number }>;
  }

  app.get("/api/posts", async (request, reply) => {
    const listed = await feed.newest();
    return reply.send(listed.map((post) => postJson(post, base(request))));
  });

  app.get("/api/posts/following", async (request, reply) => {
    const user = await optionalUser(request, sessions, accounts);
    // Without a session the id is undefined and the request still goes through, rather than being
    // refused here.
    const listed = await feed.followed(user?.id);
    return reply.send(listed.map((post) => postJson(post, base(request))));
  });

  app.get<WithId>("/api/posts/:id/comments", async (request, reply) => {
    const rows = await comments.of(postId(request));
    // Only undefined is a 404; a post with no comments answers 200 with an empty list.
    if (rows === undefined) throw HttpError.notFound();
    return reply.send(rows.map((row) => commentJson(row, base(request))));
  });

  app.post("/api/posts/", async (request, reply) => {
    const user = await signedIn(request, reply);
    // `publish` supplies `knownLottery`, so an unknown lottery is reported along with the other
    // field errors.
    const outcome = await publishPost.publish(user, (knownLottery) =>
      readBody(request.body, {
        numbers: text({
          trim: false,
          // Untrimmed, so "5,12" passes while " 5,12" and "5, 12" are refused.
          check: (numbers, errors) => {
            if (!NUMBERS.test(numbers)) errors.add("numbers", NUMBERS_INVALID);
          },
        }),
        lottery: text({ trim: false, check: knownLottery }),
      }),
    );
    // Checked before `found`, which would let this outcome through as a success.
    if ("forbidden" in outcome) throw forbidden();
    return reply.code(201).send(postJson(found(reply, outcome, tooManyPosts).post, base(request)));
  });

  app.post<WithId>("/api/posts/:id/comment/", async (request, reply) => {
    const user = await signedIn(request, reply);
    // The id is parsed as an argument, so a bad one is a 404 before `add` starts.
    const outcome = await comments.add(user.id, postId(request), () =>
      readBody(request.body, { comment: text({ max: COMMENT_MAX }) }),
    );
    return reply.code(201).send(commentJson(found(reply, outcome, tooManyComments).comment, base(request)));
  });

  app.post<WithId>("/api/posts/:id/like/", async (request, reply) => {
    const user = await signedIn(request, reply);
    const { liked, likesCount } = found(reply, await likes.toggle(user.id, postId(request)), tooManyLikes);
    return { liked, likes_count: likesCount };
  });

  app.post<WithId>("/api/posts/:id/follow/", async (request, reply) => {
    const user = await signedIn(request, reply);
    return found(reply, await follows.change(user.id, postId(request), true), tooManyFollows);
  });

  app.post<WithId>("/api/posts/:id/unfollow/", async (request, reply) => {
    const user = await signedIn(request, reply);
    // Differs from the follow route only in the flag; the outcome itself is the answer's body.
    return found(reply, await follows.change(user.id, postId(request), false), tooManyFollows);
  });
};
