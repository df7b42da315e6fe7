import type { AciertoStore } from "../store/acierto_store.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import type { PostStore } from "../store/post_store.ts";
import { Feed } from "./feed.ts";
import { Follows } from "./follows.ts";
import { PostComments } from "./post_comments.ts";
import { PostLikes } from "./post_likes.ts";
import { PublishPost } from "./publish_post.ts";

/** What players do with the posts, each built once for the service. */
export interface CommunityCases {
  feed: Feed;
  publishPost: PublishPost;
  comments: PostComments;
  likes: PostLikes;
  follows: Follows;
}

export interface CommunityParts {
  posts: PostStore;
  aciertos: AciertoStore;
  limiter: LimiterStore;
  /** How many of the newest posts the feed and the followed list are taken from. */
  feedPosts: number;
  clock: () => Date;
}

export function communityCases({
  posts,
  aciertos,
  limiter,
  feedPosts,
  clock,
}: CommunityParts): CommunityCases {
  return {
    feed: new Feed(posts, aciertos, feedPosts, clock),
    publishPost: new PublishPost(posts, aciertos, limiter, clock),
    comments: new PostComments(posts, limiter, clock),
    likes: new PostLikes(posts, limiter),
    follows: new Follows(posts, limiter),
  };
}
