import { LIMITS, limitKeys, take } from "../rules/rate_limits.ts";
import type { FieldErrors } from "../rules/fields.ts";
import { canPublish, type UserRow } from "../store/account_store.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import type { PostStore } from "../store/post_store.ts";
import { withRecords, type RecordedPost } from "./recorded_posts.ts";

export const lotteryUnknown = (name: string) => `"${name}" no es una lotería válida.`;

/** A post's fields as the request gave them, with the refusals its reading found. */
export interface PostFields {
  numbers: string | undefined;
  lottery: string | undefined;
  errors: FieldErrors;
}

export type PublishOutcome =
  { forbidden: true } | { wait: number } | { errors: Record<string, string[]> } | { post: RecordedPost };

/** A prediction published by a forecaster (or an operator), at most so many a minute. */
export class PublishPost {
  constructor(
    private readonly posts: PostStore,
    private readonly limiter: LimiterStore,
    private readonly clock: () => Date,
  ) {}

  /**
   * `fields` is read only once the right and the limit have let the request through, so that a refused one is
   * answered the same whatever its body holds.
   */
  async publish(user: UserRow, fields: () => PostFields): Promise<PublishOutcome> {
    if (!canPublish(user)) return { forbidden: true };
    const wait = await take(this.limiter, limitKeys.posts(user.id), LIMITS.postsPerUser);
    if (wait > 0) return { wait };
    const { numbers, lottery, errors } = fields();
    if (lottery !== undefined && !(await this.posts.hasLottery(lottery))) {
      errors.add("lottery", lotteryUnknown(lottery));
    }
    if (errors.has() || numbers === undefined || lottery === undefined) return { errors: errors.toJson() };
    const id = await this.posts.create(user.id, numbers, lottery, this.clock());
    const [post] = await withRecords(this.posts, [(await this.posts.one(id))!], this.clock());
    return { post: post! };
  }
}
