import { FieldErrors, NOT_AN_OBJECT, nulCharacterErrors } from "../rules/fields.ts";
import { HttpError } from "./errors.ts";

// The rules only collect a body's refusals; answering them is the HTTP layer's work, as one 400 whose body
// carries every field's texts.

/** Throws the collected refusals as one 400 answer, if there are any. */
export function throwIfAny(errors: FieldErrors): void {
  if (errors.has()) throw new HttpError(400, errors.toJson());
}

/** The request body as an object of members; anything else is refused outright. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) {
    throw new HttpError(400, { non_field_errors: [NOT_AN_OBJECT] });
  }
  return body as Record<string, unknown>;
}

/** Refuses a body that carries the NUL character anywhere in a text, however deep. */
export function refuseNulCharacters(body: unknown): void {
  throwIfAny(nulCharacterErrors(body));
}
