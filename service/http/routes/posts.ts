import type { FastifyReply, FastifyRequest } from "fastify";
import { canPublish } from "../../store/account_store.ts";
import { CANONICAL_ID, type RouteModule } from "../context.ts";
import { HttpError, retryLater } from "../../rules/errors.ts";
import { bodyObject, FieldErrors, requiredText } from "../../rules/fields.ts";
import { PostsStore } from "../../store/posts_store.ts";
import { limitKeys, LIMITS, take, tryAgainIn } from "../../rules/rate_limits.ts";
import { publicBase } from "../public_address.ts";
import { forbidden, optionalUser, requireUser } from "../guards.ts";

export const COMMENT_MAX = 500;
export const NUMBERS_INVALID =
  "Introduzca de 1 a 20 números de 1 a 3 cifras, separados por comas y sin espacios.";
export const lotteryUnknown = (name: string) => `"${name}" no es una lotería válida.`;

// One to twenty numbers of one to three digits, joined by single commas.
const NUMBERS = /^[0-9]{1,3}(,[0-9]{1,3}){0,19}$/;

type WithId = { Params: { id: string } };

export const tooManyPosts = (waitMs: number) => `Demasiadas publicaciones seguidas. ${tryAgainIn(waitMs)}`;
export const tooManyComments = (waitMs: number) => `Demasiados comentarios seguidos. ${tryAgainIn(waitMs)}`;
export const tooManyLikes = (waitMs: number) => `Demasiados «me gusta» seguidos. ${tryAgainIn(waitMs)}`;
export const tooManyFollows = (waitMs: number) =>
  `Demasiados cambios de seguimiento seguidos. ${tryAgainIn(waitMs)}`;

export const postRoutes: RouteModule = (
  app,
  { store, publicUrl, limiter, feedPosts, clock, accounts, sessions },
) => {
  const posts = new PostsStore(store.db, clock);
  const base = (request: FastifyRequest) => publicBase(request, publicUrl);
  const signedIn = (request: FastifyRequest, reply: FastifyReply) =>
    requireUser(request, reply, sessions, accounts);

  /** The post named by the path, as its author's id; an unknown or non-canonical id is not found. */
  const postAuthor = async (
    request: FastifyRequest<WithId>,
  ): Promise<{ postId: number; authorId: number }> => {
    const postId = CANONICAL_ID.test(request.params.id) ? Number(request.params.id) : undefined;
    const authorId = postId === undefined ? undefined : await posts.authorOf(postId);
    if (postId === undefined || authorId === undefined) throw HttpError.notFound();
    return { postId, authorId };
  };

  const takeFollow = async (userId: number, reply: FastifyReply) => {
    const wait = await take(limiter, limitKeys.follows(userId), LIMITS.followsPerUser);
    if (wait > 0) throw retryLater(reply, 429, wait, tooManyFollows(wait));
  };

  app.get("/api/posts", async (request, reply) => reply.send(await posts.newest(feedPosts, base(request))));

  app.get("/api/posts/following", async (request, reply) => {
    const user = await optionalUser(request, sessions, accounts);
    return reply.send(user === undefined ? [] : await posts.followed(user.id, feedPosts, base(request)));
  });

  app.get<WithId>("/api/posts/:id/comments", async (request, reply) => {
    const { postId } = await postAuthor(request);
    return reply.send(await posts.comments(postId, base(request)));
  });

  app.post("/api/posts/", async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!canPublish(user)) throw forbidden();
    const wait = await take(limiter, limitKeys.posts(user.id), LIMITS.postsPerUser);
    if (wait > 0) throw retryLater(reply, 429, wait, tooManyPosts(wait));
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const numbers = requiredText(body, "numbers", errors, { trim: false });
    if (numbers !== undefined && !NUMBERS.test(numbers)) errors.add("numbers", NUMBERS_INVALID);
    const lottery = requiredText(body, "lottery", errors, { trim: false });
    if (lottery !== undefined && !(await posts.hasLottery(lottery))) {
      errors.add("lottery", lotteryUnknown(lottery));
    }
    errors.throwIfAny();
    const id = await posts.create(user.id, numbers!, lottery!, clock());
    return reply.code(201).send(await posts.one(id, base(request)));
  });

  app.post<WithId>("/api/posts/:id/comment/", async (request, reply) => {
    const user = await signedIn(request, reply);
    const { postId } = await postAuthor(request);
    const wait = await take(limiter, limitKeys.comments(user.id), LIMITS.commentsPerUser);
    if (wait > 0) throw retryLater(reply, 429, wait, tooManyComments(wait));
    const errors = new FieldErrors();
    const comment = requiredText(bodyObject(request.body), "comment", errors, { max: COMMENT_MAX });
    errors.throwIfAny();
    return reply.code(201).send(await posts.addComment(postId, user.id, comment!, base(request)));
  });

  app.post<WithId>("/api/posts/:id/like/", async (request, reply) => {
    const user = await signedIn(request, reply);
    const { postId } = await postAuthor(request);
    const wait = await take(limiter, limitKeys.likes(user.id), LIMITS.likesPerUser);
    if (wait > 0) throw retryLater(reply, 429, wait, tooManyLikes(wait));
    const liked = await posts.toggleLike(postId, user.id);
    return { liked, likes_count: (await posts.one(postId, base(request)))!.likes_count };
  });

  // What is followed is the post's author: every post of theirs then shows in the followed list.
  app.post<WithId>("/api/posts/:id/follow/", async (request, reply) => {
    const user = await signedIn(request, reply);
    const { authorId } = await postAuthor(request);
    await takeFollow(user.id, reply);
    await posts.follow(user.id, authorId);
    return { following: true };
  });

  app.post<WithId>("/api/posts/:id/unfollow/", async (request, reply) => {
    const user = await signedIn(request, reply);
    const { authorId } = await postAuthor(request);
    await takeFollow(user.id, reply);
    await posts.unfollow(user.id, authorId);
    return { following: false };
  });
};
