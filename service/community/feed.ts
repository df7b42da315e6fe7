import type { AciertoStore } from "../store/acierto_store.ts";
import type { PostStore } from "../store/post_store.ts";
import { withRecords, type RecordedPost } from "./recorded_posts.ts";

/** The feed, the newest `windowSize` posts, and the followed list, taken from that same window. */
export class Feed {
  constructor(
    private readonly posts: PostStore,
    private readonly aciertos: AciertoStore,
    private readonly windowSize: number,
    private readonly clock: () => Date,
  ) {}

  async newest(): Promise<RecordedPost[]> {
    return withRecords(this.aciertos, await this.posts.newest(this.windowSize), this.clock());
  }

  /** The window's posts by authors the user follows; none for a visitor who is not signed in. */
  async followed(userId: number | undefined): Promise<RecordedPost[]> {
    if (userId === undefined) return [];
    return withRecords(this.aciertos, await this.posts.followed(userId, this.windowSize), this.clock());
  }
}
