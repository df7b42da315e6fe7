import { asObject, optional, optionalString, requiredInt, requiredString } from "../../platform/json_reading";
import { recordFromJson, type RecordAciertos } from "./acierto";

/** The longest comment the service takes; it refuses a longer one, and the screen would lose the typed text. */
export const COMMENT_MAX_LENGTH = 500;

/** The author of a post or comment as embedded in it: a smaller record than the account itself. */
export class PostAuthor {
  private constructor(
    readonly id: number,
    readonly username: string,
    readonly email: string,
    /** The complete address of the picture, used unchanged; empty when the author has none. */
    readonly photo: string,
    /** The forecaster's last 30 days, which only a post's author carries, and only from a service that judges. */
    readonly record: RecordAciertos | undefined,
  ) {}

  static fromJson(this: void, json: unknown): PostAuthor {
    const o = asObject(json, "user");
    return new PostAuthor(
      requiredInt(o, "id"),
      requiredString(o, "username"),
      requiredString(o, "email"),
      optionalString(o, "photo") ?? "",
      optional(o, "aciertos_30_dias", recordFromJson),
    );
  }

  toString(): string {
    return "Instance of 'PostAuthor'";
  }
}

export class PostComment {
  private constructor(
    readonly id: number,
    readonly user: PostAuthor,
    /** The id of the commented post. */
    readonly post: number,
    readonly comment: string,
  ) {}

  static fromJson(this: void, json: unknown): PostComment {
    const o = asObject(json, "comentario");
    return new PostComment(
      requiredInt(o, "id"),
      PostAuthor.fromJson(o.user),
      requiredInt(o, "post"),
      requiredString(o, "comment"),
    );
  }

  toString(): string {
    return "Instance of 'PostComment'";
  }
}
