import { AuthInterceptor, converting } from "../../core/api";
import { serviceAddress } from "../../platform/config";
import { asArray } from "../../platform/json_reading";
import { createServiceClient, type ServiceClient } from "../../platform/service_client";
import { Post } from "../../domain/models/post";
import { PostComment } from "../../domain/models/post_comment";

const postsOf = (data: unknown): Post[] => asArray(data, "posts").map((item) => Post.fromJson(item));

const commentsOf = (data: unknown): PostComment[] =>
  asArray(data, "comments").map((item) => PostComment.fromJson(item));

/**
 * The community calls. The two list reads are raw: a client or reading failure reaches the caller unchanged.
 * The rest are converting: a service failure becomes the message the service gave. The paths are exact: the
 * reads end without a slash, the writes with one.
 */
export class PostDatasource {
  constructor(private readonly client: ServiceClient = createServiceClient([AuthInterceptor()])) {}

  getPosts(): Promise<Post[]> {
    return this.readPosts("/api/posts");
  }

  getFollowedPosts(): Promise<Post[]> {
    return this.readPosts("/api/posts/following");
  }

  async getPostComments(id: number): Promise<PostComment[]> {
    const { data } = await converting(() => this.client.request(serviceAddress(`/api/posts/${id}/comments`)));
    return commentsOf(data);
  }

  // The public reads from the copies the phone keeps: undefined when none is kept or it does not read. The
  // followed posts depend on who asks, and none are ever kept.
  keptPosts(): Promise<Post[] | undefined> {
    return this.kept("/api/posts", postsOf);
  }

  keptPostComments(id: number): Promise<PostComment[] | undefined> {
    return this.kept(`/api/posts/${id}/comments`, commentsOf);
  }

  async createPost(numbers: string, lottery: string): Promise<void> {
    await this.write("/api/posts/", { numbers, lottery });
  }

  async addComment(id: number, comment: string): Promise<void> {
    await this.write(`/api/posts/${id}/comment/`, { comment });
  }

  async followPost(id: number): Promise<void> {
    await this.write(`/api/posts/${id}/follow/`);
  }

  async unfollowPost(id: number): Promise<void> {
    await this.write(`/api/posts/${id}/unfollow/`);
  }

  async likePost(id: number): Promise<void> {
    await this.write(`/api/posts/${id}/like/`);
  }

  private async readPosts(path: string): Promise<Post[]> {
    const { data } = await this.client.request(serviceAddress(path));
    return postsOf(data);
  }

  private async kept<T>(path: string, read: (data: unknown) => T): Promise<T | undefined> {
    const copy = await this.client.kept?.(serviceAddress(path));
    if (copy === undefined) return undefined;
    try {
      return read(copy.data);
    } catch {
      return undefined;
    }
  }

  private async write(path: string, body?: Record<string, string>): Promise<void> {
    await converting(() => this.client.request(serviceAddress(path), { method: "POST", body }));
  }
}

let instance: PostDatasource | undefined;

/** The one community data source of the run, created on first use. */
export const postDatasource = (): PostDatasource => (instance ??= new PostDatasource());
