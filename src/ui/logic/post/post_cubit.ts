import type { Post } from "../../../domain/models/post";
import type { PostComment } from "../../../domain/models/post_comment";
import { keptFirst } from "../../../platform/kept_first";
import { StateHolder } from "../../../platform/state_holder";
import { PostState } from "./post_state";

/** An action on a post that the all-posts list does not hold. */
export class PostNotFound extends Error {
  constructor(readonly id: number) {
    super(`No se encontró el post ${id}.`);
  }

  override toString(): string {
    return `PostNotFound: ${this.message}`;
  }
}

/**
 * What the holder needs of the community data source; the app wires in the one that calls the service. The
 * kept reads, where the source has them, give the copies kept on the phone, or undefined when there are none.
 */
export interface PostSource {
  keptPosts?(): Promise<Post[] | undefined>;
  keptPostComments?(id: number): Promise<PostComment[] | undefined>;
  getPosts(): Promise<Post[]>;
  getFollowedPosts(): Promise<Post[]>;
  getPostComments(id: number): Promise<PostComment[]>;
  createPost(numbers: string, lottery: string): Promise<void>;
  addComment(id: number, comment: string): Promise<void>;
  followPost(id: number): Promise<void>;
  unfollowPost(id: number): Promise<void>;
  likePost(id: number): Promise<void>;
}

/** The comments shown for each post that a freshly read list carries without, kept until its own land. */
const withCommentsOf = (posts: readonly Post[], shown: readonly Post[]): Post[] =>
  posts.map((post) => {
    if (post.comments.length > 0) return post;
    const before = shown.find((other) => other.id === post.id);
    return before && before.comments.length > 0 ? post.copyWith({ comments: before.comments }) : post;
  });

/**
 * The community: all posts, the followed posts, and the user's actions on them. Operations interleave at
 * their waits, so each reads the lists of the latest state right before it emits, never earlier: replies
 * that arrive in any order all survive. Its first load of all posts draws from the copies kept on the phone
 * while the service answers, and the answers replace them where they stand, with no loading state between.
 */
export class PostCubit extends StateHolder<PostState> {
  private loadedPosts = false;
  /** The posts whose fresh comments have landed: a kept copy read later must not cover them. */
  private readonly freshComments = new Set<number>();
  // Counts the resets: an answer to a request made before the last one was for the user who signed out.
  private generation = 0;

  constructor(private readonly datasource: PostSource) {
    super(PostState.initial(), PostState.equals);
  }

  /**
   * Forgets the lists, for a sign-out: the next user of the phone must not see whom the last one followed, nor
   * the posts as the last one saw them. Answers still on their way from before are dropped when they land.
   */
  reset(): void {
    this.generation++;
    this.freshComments.clear();
    this.emit(PostState.initial());
  }

  /**
   * A failed fetch is not caught: the state stays loading (or on the kept copies it showed) and the refresh
   * button is the retry.
   */
  async loadPosts(): Promise<void> {
    const generation = this.generation;
    // Only a first load draws from the kept copies: a later one already shows what the service said.
    const kept = this.loadedPosts ? undefined : this.datasource.keptPosts?.();
    this.loadedPosts = true;
    this.emitLoading();
    let shownKept = false;
    let posts = await keptFirst(kept && (() => kept), this.datasource.getPosts(), (copy) => {
      if (generation !== this.generation) return;
      shownKept = true;
      this.showKept(copy);
    });
    if (generation !== this.generation) return;
    if (shownKept) posts = withCommentsOf(posts, this.state.posts);
    this.emit(PostState.loaded(posts, this.state.followedPosts));
    for (const post of posts) void this.loadPostComments(post.id);
  }

  private showKept(posts: Post[]): void {
    this.emit(PostState.loaded(posts, this.state.followedPosts));
    for (const { id } of posts) void this.mergeKeptComments(id, this.datasource.keptPostComments?.(id));
  }

  /** A kept copy of a post's comments goes in only where nothing fresher has, and leaves the state's kind. */
  private async mergeKeptComments(id: number, copy: Promise<PostComment[] | undefined> | undefined) {
    const comments = await copy?.catch(() => undefined);
    if (comments === undefined || this.isClosed || this.freshComments.has(id)) return;
    if (!this.state.posts.some((post) => post.id === id)) return;
    const posts = this.replaced(id, (post) => post.copyWith({ comments }));
    const { followedPosts } = this.state;
    this.emit(
      this.state.kind === "error"
        ? PostState.error(posts, followedPosts, this.state.reason)
        : this.state.kind === "loading"
          ? PostState.loading(posts, followedPosts)
          : PostState.loaded(posts, followedPosts),
    );
  }

  /** Like loadPosts, for the followed list; the comments still merge into the all-posts list only. */
  async loadFollowedPosts(): Promise<void> {
    const generation = this.generation;
    this.emitLoading();
    const followed = await this.datasource.getFollowedPosts();
    if (generation !== this.generation) return;
    this.emit(PostState.loaded(this.state.posts, followed));
    for (const post of followed) void this.loadPostComments(post.id);
  }

  /** The new post is not fetched: it shows with the next load of the lists. */
  async createPost(numbers: string, lottery: string): Promise<void> {
    await this.guarded(async () => {
      this.emitLoading();
      await this.datasource.createPost(numbers, lottery);
      this.emitLoaded();
    });
  }

  /** No count changes here: the service's count comes with the reloaded list. */
  async likePost(id: number): Promise<void> {
    const generation = this.generation;
    const done = await this.guarded(async () => {
      this.emitLoading();
      await this.datasource.likePost(id);
      this.emitLoaded();
    });
    if (done && generation === this.generation) void this.loadPosts();
  }

  follow(id: number): Promise<void> {
    return this.setFollowing(id, true);
  }

  unfollow(id: number): Promise<void> {
    return this.setFollowing(id, false);
  }

  async loadPostComments(id: number): Promise<void> {
    const generation = this.generation;
    await this.guarded(async () => {
      const comments = await this.datasource.getPostComments(id);
      if (generation !== this.generation) return;
      this.freshComments.add(id);
      this.emit(
        PostState.loaded(
          this.replaced(id, (post) => post.copyWith({ comments })),
          this.state.followedPosts,
        ),
      );
    });
  }

  /** The new comment shows when the comment reload started here merges. */
  async addComment(id: number, comment: string): Promise<void> {
    await this.guarded(async () => {
      this.emitLoading();
      await this.datasource.addComment(id, comment);
      const posts = [...this.state.posts];
      void this.loadPostComments(id);
      this.emit(PostState.loaded(posts, this.state.followedPosts));
    });
  }

  /** The followed list, and with it the follow buttons, changes only when its reload arrives. */
  private async setFollowing(id: number, following: boolean): Promise<void> {
    const generation = this.generation;
    const done = await this.guarded(async () => {
      await (following ? this.datasource.followPost(id) : this.datasource.unfollowPost(id));
      if (generation !== this.generation) return;
      this.emit(
        PostState.loaded(
          this.replaced(id, (post) => post.copyWith({ following })),
          this.state.followedPosts,
        ),
      );
    });
    if (done && generation === this.generation) void this.loadFollowedPosts();
  }

  /** A copy of the current posts with the first post of that id replaced. */
  private replaced(id: number, change: (post: Post) => Post): Post[] {
    const posts = this.state.posts;
    const index = posts.findIndex((post) => post.id === id);
    if (index < 0) throw new PostNotFound(id);
    const next = [...posts];
    next[index] = change(posts[index]!);
    return next;
  }

  /** Runs the steps; any failure ends in error with the current lists. Answers whether they all ran. */
  private async guarded(steps: () => Promise<void>): Promise<boolean> {
    const generation = this.generation;
    try {
      await steps();
      return true;
    } catch (error) {
      // A failure of the last user's request is not the next one's to read.
      if (generation !== this.generation) return false;
      this.emit(PostState.error(this.state.posts, this.state.followedPosts, String(error)));
      return false;
    }
  }

  private emitLoading(): void {
    this.emit(PostState.loading(this.state.posts, this.state.followedPosts));
  }

  private emitLoaded(): void {
    this.emit(PostState.loaded(this.state.posts, this.state.followedPosts));
  }
}
