import type { FastifyReply, FastifyRequest } from "fastify";
import { COMMENT_MAX } from "../../community/post_comments.ts";
import { CANONICAL_ID, type RouteModule } from "../context.ts";
import { HttpError, retryLater } from "../../rules/errors.ts";
import { bodyObject, FieldErrors, requiredText } from "../../rules/fields.ts";
import { tryAgainIn } from "../../rules/rate_limits.ts";
import { publicBase } from "../public_address.ts";
import { forbidden, optionalUser, requireUser } from "../guards.ts";
import { commentJson, postJson } from "../answers/post_json.ts";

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
  const base = (request: FastifyRequest) => publicBase(request, publicUrl);
  const signedIn = (request: FastifyRequest, reply: FastifyReply) =>
    requireUser(request, reply, sessions, accounts);

  /** The post the path names; an unknown or non-canonical id is not found. */
  const postId = (request: FastifyRequest<WithId>): number => {
    if (!CANONICAL_ID.test(request.params.id)) throw HttpError.notFound();
    return Number(request.params.id);
  };
  /** A use case's outcome for a post that is there; none is not found, and a wait is a 429 worded by `tooMany`. */
  function found<T extends object>(
    reply: FastifyReply,
    outcome: T | undefined,
    tooMany: (waitMs: number) => string,
  ) {
    if (outcome === undefined) throw HttpError.notFound();
    if ("wait" in outcome && typeof outcome.wait === "number") {
      throw retryLater(reply, 429, outcome.wait, tooMany(outcome.wait));
    }
    return outcome as Exclude<T, { wait: number }>;
  }
  const refused = (errors: Record<string, string[]>) => new HttpError(400, errors);

  app.get("/api/posts", async (request, reply) => {
    const listed = await feed.newest();
    return reply.send(listed.map((post) => postJson(post, base(request))));
  });

  app.get("/api/posts/following", async (request, reply) => {
    const user = await optionalUser(request, sessions, accounts);
    const listed = await feed.followed(user?.id);
    return reply.send(listed.map((post) => postJson(post, base(request))));
  });

  app.get<WithId>("/api/posts/:id/comments", async (request, reply) => {
    const rows = await comments.of(postId(request));
    if (rows === undefined) throw HttpError.notFound();
    return reply.send(rows.map((row) => commentJson(row, base(request))));
  });

  app.post("/api/posts/", async (request, reply) => {
    const user = await signedIn(request, reply);
    const outcome = await publishPost.publish(user, () => {
      const body = bodyObject(request.body);
      const errors = new FieldErrors();
      const numbers = requiredText(body, "numbers", errors, { trim: false });
      if (numbers !== undefined && !NUMBERS.test(numbers)) errors.add("numbers", NUMBERS_INVALID);
      const lottery = requiredText(body, "lottery", errors, { trim: false });
      return { numbers, lottery, errors };
    });
    if ("forbidden" in outcome) throw forbidden();
    const published = found(reply, outcome, tooManyPosts);
    if ("errors" in published) throw refused(published.errors);
    return reply.code(201).send(postJson(published.post, base(request)));
  });

  app.post<WithId>("/api/posts/:id/comment/", async (request, reply) => {
    const user = await signedIn(request, reply);
    const outcome = await comments.add(user.id, postId(request), () => {
      const errors = new FieldErrors();
      const comment = requiredText(bodyObject(request.body), "comment", errors, { max: COMMENT_MAX });
      return { comment, errors };
    });
    const added = found(reply, outcome, tooManyComments);
    if ("errors" in added) throw refused(added.errors);
    return reply.code(201).send(commentJson(added.comment, base(request)));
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
    return found(reply, await follows.change(user.id, postId(request), false), tooManyFollows);
  });
};
