/*
 * Runs bodies through readBody and readFields, mostly against one shared shape, and compares
 * either the values read or the refusals recorded. Refusals from readBody arrive as a thrown
 * HttpError, which a helper turns into plain data; readFields hands them back without throwing.
 */
import { describe, expect, it } from "vitest";
import { BLANK, NOT_AN_OBJECT, NOT_TEXT, REQUIRED, tooLong } from "../rules/fields.ts";
import { HttpError } from "./errors.ts";
import { readBody, readFields, text } from "./read_body.ts";

const TAKEN = "tomado";

/**
 * The order of the members matters: refusals are listed in it. Password keeps its surrounding
 * spaces, and only nickname may be absent.
 */
const shape = {
  username: text({
    max: 5,
    check: (name, errors) => (name === "ana" ? errors.add("username", TAKEN) : undefined),
  }),
  password: text({ trim: false, max: 8 }),
  nickname: text({ optional: true, max: 3 }),
};

/**
 * Gives "accepted" when nothing is thrown, so a body let through by mistake fails the comparison
 * instead of passing unnoticed.
 */
async function refusal(body: unknown): Promise<unknown> {
  try {
    await readBody(body, shape);
  } catch (error) {
    if (error instanceof HttpError) return { status: error.statusCode, body: error.body };
    // An error of another kind is no refusal and must fail the test as itself.
    throw error;
  }
  return "accepted";
}

describe("a request body read by its shape", () => {
  it("gives the typed values, trimmed where the member's rule says, an absent optional one undefined", async () => {
    expect(await readBody({ username: " luis ", password: " clave " }, shape)).toEqual({
      username: "luis",
      password: " clave ",
    });
    // The nickname is sent as four characters with a limit of three, so it passes only because the
    // length is measured after trimming.
    expect(await readBody({ username: "luis", password: "x", nickname: " yo " }, shape)).toMatchObject({
      nickname: "yo",
    });
  });

  it.each([
    ["nothing at all", undefined, { username: [REQUIRED], password: [REQUIRED] }],
    ["null members", { username: null, password: null }, { username: [BLANK], password: [BLANK] }],
    [
      "members that are no texts",
      { username: 7, password: ["x"] },
      { username: [NOT_TEXT], password: [NOT_TEXT] },
    ],
    [
      "blank and too long",
      { username: "   ", password: "123456789" },
      { username: [BLANK], password: [tooLong(8)] },
    ],
    [
      "an optional member given blank",
      { username: "luis", password: "x", nickname: "" },
      { nickname: [BLANK] },
    ],
    // The check runs as its member is read: its refusal stands before those of the members read after it.
    [
      "a check's refusal, in the members' order",
      { username: "ana" },
      { username: [TAKEN], password: [REQUIRED] },
    ],
  ])("refuses %s with every member's refusal at once, in the members' order", async (_case, body, errors) => {
    // Compared as text, so the order of the members in the answer counts too.
    expect(JSON.stringify(await refusal(body))).toBe(JSON.stringify({ status: 400, body: errors }));
  });

  it.each([
    ["an array", ["username"]],
    ["a text", "username=ana"],
    ["a number", 7],
  ])("refuses %s outright, as no object", async (_case, body) => {
    expect(await refusal(body)).toEqual({ status: 400, body: { non_field_errors: [NOT_AN_OBJECT] } });
  });

  it("runs no member's check on a value its shape refused", async () => {
    const checked: string[] = [];
    // The limit is 2 and "larga" has five letters, so the reader yields undefined and the check is
    // skipped.
    const watched = { username: text({ max: 2, check: (name) => void checked.push(name) }) };
    await expect(readBody({ username: "larga" }, watched)).rejects.toBeInstanceOf(HttpError);
    expect(checked).toEqual([]);
  });

  it("lets the caller add refusals that span members, answered with the rest", async () => {
    // This runs after the members are read and before anything is thrown. Both members pass on
    // their own here, so the one refusal in the answer comes from this callback.
    const read = readBody({ username: "luis", password: "x" }, shape, ({ values, errors }) => {
      if (values.password !== "secreto") errors.add("non_field_errors", "no coinciden");
    });
    await expect(read).rejects.toMatchObject({
      statusCode: 400,
      body: { non_field_errors: ["no coinciden"] },
    });
  });

  it("hands back what passed and the refusals, unanswered, to a caller that answers them itself", async () => {
    // The refused password is left out of the values altogether, so the caller must consult the
    // errors before relying on a member.
    const { values, errors } = await readFields({ username: "luis", password: 5 }, shape);
    expect(values).toEqual({ username: "luis" });
    expect(errors.toJson()).toEqual({ password: [NOT_TEXT] });
  });
});
