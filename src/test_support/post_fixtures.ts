// Test data for the community: records as the service writes them, and a data source a test settles by hand.
import { Post } from "../domain/models/post";
import { PostComment } from "../domain/models/post_comment";
import { StateScope } from "../platform/state_scope";
import { AuthCubit } from "../ui/logic/auth/auth_cubit";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import { PostCubit, type PostSource } from "../ui/logic/post/post_cubit";
import type { PostState } from "../ui/logic/post/post_state";
import { deferred, type Deferred } from "./deferred";
import { TestAuthCubit } from "./fake_auth_cubit";
import { TestLotteryCubit } from "./fake_lottery_cubit";
import { AdCubit } from "../ui/logic/ad/ad_cubit";
import { ApkInfoCubit } from "../ui/logic/apk_info/apk_info_cubit";

export { flush } from "./deferred";

export const authorJson = (over: Record<string, unknown> = {}) => ({
  id: 1,
  username: "pepe",
  email: "pepe@example.com",
  photo: "https://img.example.com/pepe.png",
  ...over,
});

export const postJson = (over: Record<string, unknown> = {}) => ({
  id: 1,
  user: authorJson(),
  numbers: "07,123,45",
  lottery: "Florida",
  fecha: "2025-01-05T10:00:00Z",
  likes_count: 0,
  comments_count: 0,
  ...over,
});

export const commentJson = (over: Record<string, unknown> = {}) => ({
  id: 1,
  user: authorJson(),
  post: 1,
  comment: "Buena",
  ...over,
});

export const aPost = (over: Record<string, unknown> = {}) => Post.fromJson(postJson(over));
export const aComment = (over: Record<string, unknown> = {}) => PostComment.fromJson(commentJson(over));

/** Every call waits until the test settles it; `calls` records what was asked, in order. */
export class ControlledPostSource implements PostSource {
  readonly calls: string[] = [];
  private readonly made = new Map<string, Deferred<unknown>[]>();

  /** The answer of the latest call of that name, e.g. "getPosts" or "getPostComments 3". */
  answer<T>(call: string): Deferred<T> {
    const made = this.made.get(call);
    if (!made) throw new Error(`${call} was not called; calls: ${this.calls.join(" | ")}`);
    return made.at(-1)! as Deferred<T>;
  }

  private call<T>(name: string): Promise<T> {
    this.calls.push(name);
    const next = deferred<unknown>();
    this.made.set(name, [...(this.made.get(name) ?? []), next]);
    return next.promise as Promise<T>;
  }

  getPosts = () => this.call<Post[]>("getPosts");
  getFollowedPosts = () => this.call<Post[]>("getFollowedPosts");
  getPostComments = (id: number) => this.call<PostComment[]>(`getPostComments ${id}`);
  createPost = (numbers: string, lottery: string) => this.call<void>(`createPost ${numbers} ${lottery}`);
  addComment = (id: number, comment: string) => this.call<void>(`addComment ${id} ${comment}`);
  followPost = (id: number) => this.call<void>(`followPost ${id}`);
  unfollowPost = (id: number) => this.call<void>(`unfollowPost ${id}`);
  likePost = (id: number) => this.call<void>(`likePost ${id}`);
}

/** A community holder over a controlled source, which a screen test drives state by state. */
export class TestPostCubit extends PostCubit {
  constructor(readonly source = new ControlledPostSource()) {
    super(source);
  }

  set(state: PostState): void {
    this.emit(state);
  }
}

/** A scope holding the given community holder beside test lottery and session holders. */
export function communityScope(
  posts: TestPostCubit,
  auth = new TestAuthCubit(),
  lotteries = new TestLotteryCubit(),
) {
  return {
    scope: new StateScope()
      .register(LotteryCubit, () => lotteries)
      .register(AuthCubit, () => auth)
      .register(PostCubit, () => posts)
      // The feed's notices stay idle: their holders are created but never asked.
      .register(AdCubit, () => new AdCubit({ getAd: () => new Promise(() => undefined) }))
      .register(ApkInfoCubit, () => new ApkInfoCubit({ getApkInfo: () => new Promise(() => undefined) })),
    auth,
    lotteries,
  };
}
