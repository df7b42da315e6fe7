import { LIMITS, limitKeys, take } from "../rules/rate_limits.ts";
import type { FieldErrors } from "../rules/fields.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import type { CommentRow, PostStore } from "../store/post_store.ts";

/** The longest comment taken, in characters. */
export const COMMENT_MAX = 500;

export type CommentOutcome =
  { wait: number } | { errors: Record<string, string[]> } | { comment: CommentRow };

/** A post's comments: the newest of them, and a new one, at most so many a minute per user. */
export class PostComments {
  constructor(
    private readonly posts: PostStore,
    private readonly limiter: LimiterStore,
  ) {}

  /** The comments the post shows; undefined when there is no such post. */
  async of(postId: number): Promise<CommentRow[] | undefined> {
    if ((await this.posts.authorOf(postId)) === undefined) return undefined;
    return this.posts.comments(postId);
  }

  /**
   * Adds the user's comment to the post; undefined when there is no such post. `read` is called only once the
   * limit has let the request through.
   */
  async add(
    userId: number,
    postId: number,
    read: () => { comment: string | undefined; errors: FieldErrors },
  ): Promise<CommentOutcome | undefined> {
    if ((await this.posts.authorOf(postId)) === undefined) return undefined;
    const wait = await take(this.limiter, limitKeys.comments(userId), LIMITS.commentsPerUser);
    if (wait > 0) return { wait };
    const { comment, errors } = read();
    if (errors.has() || comment === undefined) return { errors: errors.toJson() };
    const id = await this.posts.comment(postId, userId, comment);
    return { comment: await this.posts.oneComment(id) };
  }
}
