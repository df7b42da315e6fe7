/*
 * Checks how the account and the sign-in answer are read, written back and copied. Most tests
 * start from `userJson`, change one field at a time, and expect either a faithful round trip or a
 * ReadingFailure.
 */
import { ReadingFailure } from "../../platform/json_reading";
import { userJson } from "../../test_support/fake_auth_cubit";
import { AuhtenticatedUser, User } from "./authenticated_user";

describe("User", () => {
  it.each([
    ["missing", { photo: undefined }],
    ["null", { photo: null }],
  ])("reads a %s photo as the empty text, and writes it back as the empty text", (_, over) => {
    const user = User.fromJson(userJson(over));
    expect(user.photo).toBe("");
    expect(user.toJson().photo).toBe("");
    // Reading what was written gives the same record again, which matters because the app stores
    // accounts in this form.
    expect(User.fromJson(user.toJson()).toJson()).toEqual(user.toJson());
  });

  it("writes the nine keys in order, with a new followers list holding the same elements", () => {
    const json = userJson();
    const written = User.fromJson(json).toJson();
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(written)).toEqual([
      "id",
      "username",
      "first_name",
      "last_name",
      "email",
      "es_pronosticador",
      "is_superuser",
      "photo",
      "followers",
    ]);
    expect(written).toEqual(json);
    // Equal content in a different array: changing the written list leaves the source's list
    // alone.
    expect(written.followers).not.toBe(json.followers);
  });

  // Each row spoils one field of an otherwise good account. A key set to undefined reads as
  // missing, and no value is converted, so the text "true" is not a flag. A photo may be absent or
  // null, but not a number.
  it.each([
    ["a missing id", { id: undefined }],
    ["a fractional id", { id: 1.5 }],
    ["a null first name", { first_name: null }],
    ["a null last name", { last_name: null }],
    ["a numeric username", { username: 7 }],
    ["a text flag", { es_pronosticador: "true" }],
    ["a missing superuser flag", { is_superuser: undefined }],
    ["a numeric photo", { photo: 1 }],
    ["followers that are not a list", { followers: {} }],
  ])("refuses %s", (_, over) => {
    expect(() => User.fromJson(userJson(over))).toThrow(ReadingFailure);
  });

  it("has no text form that could carry the account's data", () => {
    expect(String(User.fromJson(userJson()))).toBe("Instance of 'User'");
  });
});

describe("AuhtenticatedUser", () => {
  it("reads the user and the token, and a copy of the user is a new record with the same fields", () => {
    const answer = AuhtenticatedUser.fromJson({ user: userJson(), access_token: "t0k" });
    expect(answer.accessToken).toBe("t0k");
    const copy = User.fromAuhtenticatedUser(answer);
    // A different object with equal fields, so the copy is not just the answer's own user handed
    // on.
    expect(copy).not.toBe(answer.user);
    expect(copy.toJson()).toEqual(answer.user.toJson());
  });

  // The second row has a token, so its refusal comes from the nested user's null e-mail.
  it.each([
    ["without a token", { user: userJson() }],
    ["with a broken user", { user: userJson({ email: null }), access_token: "t" }],
    ["that is a list", [userJson()]],
  ])("refuses an answer %s", (_, json) => {
    expect(() => AuhtenticatedUser.fromJson(json)).toThrow(ReadingFailure);
  });
});
