import type { DateTime } from "../../platform/dates";
import {
  asObject,
  listOrEmpty,
  optional,
  requiredDate,
  requiredInt,
  requiredString,
} from "../../platform/json_reading";
import { Acierto } from "./acierto";
import { PostAuthor, PostComment } from "./post_comment";

export { PostAuthor, PostComment };

/** One published prediction. A changed post is a new record; records compare by identity. */
export class Post {
  private constructor(
    readonly id: number,
    readonly user: PostAuthor,
    /** The predicted numbers joined by "," with no spaces, each kept as typed: "07,123,45". */
    readonly numbers: string,
    /** The name of the lottery the prediction is for. */
    readonly lottery: string,
    readonly fecha: DateTime,
    readonly likesCount: number,
    /** The service's count, which stays as read even after comments are merged in. */
    readonly commentsCount: number,
    readonly comments: readonly PostComment[],
    /** Set only by the community holder; the service's word on it is never read. */
    readonly following: boolean,
    /** The draw after it and how its numbers hit; absent until judged, or from a service that does not judge. */
    readonly acierto: Acierto | undefined,
  ) {}

  static fromJson(this: void, json: unknown): Post {
    const o = asObject(json, "post");
    return new Post(
      requiredInt(o, "id"),
      PostAuthor.fromJson(o.user),
      requiredString(o, "numbers"),
      requiredString(o, "lottery"),
      requiredDate(o, "fecha"),
      requiredInt(o, "likes_count"),
      requiredInt(o, "comments_count"),
      listOrEmpty(o, "comments", PostComment.fromJson),
      false,
      optional(o, "acierto", Acierto.fromJson),
    );
  }

  /** A given value replaces its field; an omitted one keeps the old value. */
  copyWith({ comments, following }: { comments?: readonly PostComment[]; following?: boolean }): Post {
    return new Post(
      this.id,
      this.user,
      this.numbers,
      this.lottery,
      this.fecha,
      this.likesCount,
      this.commentsCount,
      comments ?? this.comments,
      following ?? this.following,
      this.acierto,
    );
  }

  toString(): string {
    return "Instance of 'Post'";
  }
}

/** The two lists of the feed, in the order its choice chips show them. */
export enum PostType {
  todos = "todos",
  seguidos = "seguidos",
}

export const POST_TYPES: readonly PostType[] = [PostType.todos, PostType.seguidos];
