import { LIMITS, limitKeys, take } from "../rules/rate_limits.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import type { PostStore } from "../store/post_store.ts";

export type FollowOutcome = { wait: number } | { following: boolean };

/**
 * Following a post's author, and no longer: every post of theirs then shows, or stops showing, in the followed
 * list. Follows and unfollows count together against one limit.
 */
export class Follows {
  constructor(
    private readonly posts: PostStore,
    private readonly limiter: LimiterStore,
  ) {}

  /** Follows (or unfollows) the author of the post; undefined when there is no such post. */
  async change(followerId: number, postId: number, following: boolean): Promise<FollowOutcome | undefined> {
    const authorId = await this.posts.authorOf(postId);
    if (authorId === undefined) return undefined;
    const wait = await take(this.limiter, limitKeys.follows(followerId), LIMITS.followsPerUser);
    if (wait > 0) return { wait };
    if (following) await this.posts.follow(followerId, authorId);
    else await this.posts.unfollow(followerId, authorId);
    return { following };
  }
}
