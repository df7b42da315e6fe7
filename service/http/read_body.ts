import { FieldErrors, optionalText, requiredText } from "../rules/fields.ts";
import { bodyObject, throwIfAny } from "./field_refusals.ts";

interface TextOptions<Optional extends boolean> {
  /** Surrounding white space is dropped first, as form fields usually are; passwords keep theirs. */
  trim?: boolean;
  /** A text of white space alone is blank even where it is kept as sent, as a new password is. */
  spacesAreBlank?: boolean;
  max?: number;
  /** An absent member is no refusal: its value is undefined. */
  optional?: Optional;
  /**
   * A rule of the value alone that runs as soon as it is read, before the next member is: the refusals keep the
   * order the members are read in, which is the order the answer lists them in.
   */
  check?: (value: string, errors: FieldErrors) => void | Promise<void>;
}

/** How one member of a body is read: its value, or undefined with the refusal recorded. */
export interface FieldReader<T> {
  read(body: Record<string, unknown>, field: string, errors: FieldErrors): Promise<T | undefined>;
}

/** A text member, refused in today's words when missing, null, not a text, blank or too long. */
export function text<Optional extends boolean = false>(
  options: TextOptions<Optional> = {},
): FieldReader<Optional extends true ? string | undefined : string> {
  const { optional, check, ...rule } = options;
  return {
    async read(body, field, errors) {
      const value =
        optional === true ? optionalText(body, field, errors, rule) : requiredText(body, field, errors, rule);
      if (value !== undefined && check !== undefined) await check(value, errors);
      return value;
    },
  };
}

export type BodyShape = Record<string, FieldReader<unknown>>;

/** The values a shape reads, each member typed as its reader gives it. */
export type BodyOf<S extends BodyShape> = { [K in keyof S]: S[K] extends FieldReader<infer T> ? T : never };

/** What was read of a body that may have been refused: the values that passed, and every refusal. */
export interface FieldsRead<S extends BodyShape> {
  values: Partial<BodyOf<S>>;
  errors: FieldErrors;
}

/**
 * Reads the members of `fields` in the shape's order, recording every refusal instead of stopping at the first,
 * so a form learns of all its faults at once. For a caller that answers the refusals itself, such as a page.
 */
export async function readFields<S extends BodyShape>(
  fields: Record<string, unknown>,
  shape: S,
  errors: FieldErrors = new FieldErrors(),
): Promise<FieldsRead<S>> {
  const values: Record<string, unknown> = {};
  for (const [field, reader] of Object.entries(shape)) {
    const value = await reader.read(fields, field, errors);
    if (value !== undefined) values[field] = value;
  }
  return { values: values as Partial<BodyOf<S>>, errors };
}

/**
 * A request body read by its shape: the typed values, or one 400 answer with every member's refusals. A body that
 * is not an object is refused outright. `alsoCheck` runs the rules that span members, or that must see the
 * values first, before anything is answered; it records its refusals in the same list.
 */
export async function readBody<S extends BodyShape>(
  body: unknown,
  shape: S,
  alsoCheck?: (read: FieldsRead<S>) => void | Promise<void>,
): Promise<BodyOf<S>> {
  const read = await readFields(bodyObject(body), shape);
  await alsoCheck?.(read);
  throwIfAny(read.errors);
  return read.values as BodyOf<S>;
}
