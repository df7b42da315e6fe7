import type { PostRow, PostStore } from "../store/post_store.ts";

/** The feed, the newest `windowSize` posts, and the followed list, taken from that same window. */
export class Feed {
  constructor(
    private readonly posts: PostStore,
    private readonly windowSize: number,
  ) {}

  newest(): Promise<PostRow[]> {
    return this.posts.newest(this.windowSize);
  }

  /** The window's posts by authors the user follows; none for a visitor who is not signed in. */
  async followed(userId: number | undefined): Promise<PostRow[]> {
    return userId === undefined ? [] : this.posts.followed(userId, this.windowSize);
  }
}
