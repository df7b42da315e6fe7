import { LIMITS, limitKeys, take } from "../rules/rate_limits.ts";
import type { FieldErrors } from "../rules/fields.ts";
import { canPublish, type UserRow } from "../store/account_store.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import type { AciertoStore } from "../store/acierto_store.ts";
import type { PostStore } from "../store/post_store.ts";
import { withRecords, type RecordedPost } from "./recorded_posts.ts";

export const lotteryUnknown = (name: string) => `"${name}" no es una lotería válida.`;

/** A post's fields, as read from the request. */
export interface PostFields {
  numbers: string;
  lottery: string;
}

/** A rule of a member's value, recording its refusal among the body's others. */
export type FieldCheck = (value: string, errors: FieldErrors) => Promise<void>;

export type PublishOutcome = { forbidden: true } | { wait: number } | { post: RecordedPost };

/** A prediction published by a forecaster (or an operator), at most so many a minute. */
export class PublishPost {
  constructor(
    private readonly posts: PostStore,
    private readonly aciertos: AciertoStore,
    private readonly limiter: LimiterStore,
    private readonly clock: () => Date,
  ) {}

  /**
   * `read` reads the post's fields, refusing them as a whole, with `knownLottery` as the lottery's own rule. It
   * is called only once the right and the limit have let the request through, so that a refused one is answered
   * the same whatever its body holds.
   */
  async publish(
    user: UserRow,
    read: (knownLottery: FieldCheck) => Promise<PostFields>,
  ): Promise<PublishOutcome> {
    if (!canPublish(user)) return { forbidden: true };
    const wait = await take(this.limiter, limitKeys.posts(user.id), LIMITS.postsPerUser);
    if (wait > 0) return { wait };
    const { numbers, lottery } = await read(async (name, errors) => {
      if (!(await this.posts.hasLottery(name))) errors.add("lottery", lotteryUnknown(name));
    });
    const id = await this.posts.create(user.id, numbers, lottery, this.clock());
    const [post] = await withRecords(this.aciertos, [(await this.posts.one(id))!], this.clock());
    return { post: post! };
  }
}
