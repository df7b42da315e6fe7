import { LIMITS, limitKeys, take } from "../rules/rate_limits.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import type { PostStore } from "../store/post_store.ts";

export type LikeOutcome = { wait: number } | { liked: boolean; likesCount: number };

/** A user's like of a post, given and taken back in turns, at most so many changes a minute. */
export class PostLikes {
  constructor(
    private readonly posts: PostStore,
    private readonly limiter: LimiterStore,
  ) {}

  /** Gives or takes back the like, with the post's count after it; undefined when there is no such post. */
  async toggle(userId: number, postId: number): Promise<LikeOutcome | undefined> {
    if ((await this.posts.authorOf(postId)) === undefined) return undefined;
    const wait = await take(this.limiter, limitKeys.likes(userId), LIMITS.likesPerUser);
    if (wait > 0) return { wait };
    const liked = await this.posts.toggleLike(postId, userId);
    return { liked, likesCount: (await this.posts.one(postId))!.likes_count };
  }
}
