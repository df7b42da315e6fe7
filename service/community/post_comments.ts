import { LIMITS, limitKeys, take } from "../rules/rate_limits.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import type { CommentRow, PostStore } from "../store/post_store.ts";

/** The longest comment taken, in characters. */
export const COMMENT_MAX = 500;

export type CommentOutcome = { wait: number } | { comment: CommentRow };

/** A post's comments: the newest of them, and a new one, at most so many a minute per user. */
export class PostComments {
  constructor(
    private readonly posts: PostStore,
    private readonly limiter: LimiterStore,
    private readonly clock: () => Date,
  ) {}

  /** The comments the post shows; undefined when there is no such post. */
  async of(postId: number): Promise<CommentRow[] | undefined> {
    if ((await this.posts.authorOf(postId)) === undefined) return undefined;
    return this.posts.comments(postId);
  }

  /**
   * Adds the user's comment to the post; undefined when there is no such post. `read` reads the comment from
   * the request, refusing it as it sees fit, and is called only once the limit has let the request through.
   */
  async add(
    userId: number,
    postId: number,
    read: () => Promise<{ comment: string }>,
  ): Promise<CommentOutcome | undefined> {
    if ((await this.posts.authorOf(postId)) === undefined) return undefined;
    const wait = await take(this.limiter, limitKeys.comments(userId), LIMITS.commentsPerUser);
    if (wait > 0) return { wait };
    const { comment } = await read();
    const id = await this.posts.comment(postId, userId, comment, this.clock());
    return { comment: await this.posts.oneComment(id) };
  }
}
