import {
  asArray,
  asObject,
  optionalString,
  requiredBool,
  requiredInt,
  requiredString,
  type Json,
} from "../../platform/json_reading";

/** The signed-in account, as the service sends it and as the app stores it. */
export class User {
  private constructor(
    readonly id: number,
    readonly username: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly esPronosticador: boolean,
    readonly isSuperuser: boolean,
    /** The complete picture address, used as is; empty when the account has no picture. */
    readonly photo: string,
    readonly followers: readonly Json[],
  ) {}

  static fromJson(this: void, json: unknown): User {
    const o = asObject(json, "user");
    return new User(
      requiredInt(o, "id"),
      requiredString(o, "username"),
      requiredString(o, "first_name"),
      requiredString(o, "last_name"),
      requiredString(o, "email"),
      requiredBool(o, "es_pronosticador"),
      requiredBool(o, "is_superuser"),
      optionalString(o, "photo") ?? "",
      [...asArray(o.followers, "followers")],
    );
  }

  static fromAuhtenticatedUser(this: void, answer: AuhtenticatedUser): User {
    const u = answer.user;
    return new User(
      u.id,
      u.username,
      u.firstName,
      u.lastName,
      u.email,
      u.esPronosticador,
      u.isSuperuser,
      u.photo,
      [...u.followers],
    );
  }

  toJson(): { [key: string]: Json } {
    return {
      id: this.id,
      username: this.username,
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      es_pronosticador: this.esPronosticador,
      is_superuser: this.isSuperuser,
      photo: this.photo,
      followers: [...this.followers],
    };
  }

  // Records have no text form of their own: an e-mail or a name never reaches a log line through one.
  toString(): string {
    return "Instance of 'User'";
  }
}

/** The answer to a successful sign-in: the account and the bearer token for later calls. */
export class AuhtenticatedUser {
  private constructor(
    readonly user: User,
    readonly accessToken: string,
  ) {}

  static fromJson(this: void, json: unknown): AuhtenticatedUser {
    const o = asObject(json, "respuesta");
    return new AuhtenticatedUser(User.fromJson(o.user), requiredString(o, "access_token"));
  }

  toString(): string {
    return "Instance of 'AuhtenticatedUser'";
  }
}
