// Refusals of a request body, worded and shaped as the app's error extraction expects: one list of texts per
// field, in the order the fields are checked, and "non_field_errors" for a rule that spans several fields.

export const REQUIRED = "Este campo es requerido.";
export const BLANK = "Este campo no puede estar en blanco.";
export const NOT_TEXT = "No es una cadena válida.";
export const NOT_AN_OBJECT = "Datos inválidos. Se esperaba un objeto JSON.";
export const NUL_CHARACTER = "No se permiten caracteres nulos.";

export const tooLong = (max: number) => `Asegúrese de que este campo no tenga más de ${max} caracteres.`;

export class FieldErrors {
  private readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  /** Every refusal's text, in the order they were found. */
  messages(): string[] {
    return Object.values(this.errors).flat();
  }

  /** The refusals by field, as the error body carries them. */
  toJson(): Record<string, string[]> {
    return { ...this.errors };
  }
}

interface TextRule {
  /** Surrounding white space is dropped first, as form fields usually are; passwords keep theirs. */
  trim?: boolean;
  /** A text of white space alone is blank even where it is kept as sent, as a new password is. */
  spacesAreBlank?: boolean;
  max?: number;
}

/**
 * A required text member: its value, or undefined with the refusal recorded. A missing member, null, a
 * non-text value and a blank text are each refused in their own words.
 */
export function requiredText(
  body: Record<string, unknown>,
  field: string,
  errors: FieldErrors,
  { trim = true, spacesAreBlank = false, max }: TextRule = {},
): string | undefined {
  const raw = body[field];
  if (raw === undefined || raw === null) {
    errors.add(field, raw === null ? BLANK : REQUIRED);
    return undefined;
  }
  if (typeof raw !== "string") {
    errors.add(field, NOT_TEXT);
    return undefined;
  }
  const value = trim ? raw.trim() : raw;
  if (value === "" || (spacesAreBlank && value.trim() === "")) {
    errors.add(field, BLANK);
    return undefined;
  }
  if (max !== undefined && [...value].length > max) {
    errors.add(field, tooLong(max));
    return undefined;
  }
  return value;
}

/** An optional text member: undefined when absent, otherwise checked like a required one. */
export function optionalText(
  body: Record<string, unknown>,
  field: string,
  errors: FieldErrors,
  rule: TextRule = {},
): string | undefined {
  return body[field] === undefined ? undefined : requiredText(body, field, errors, rule);
}

const NUL = "\u0000";

function holdsNul(value: unknown): boolean {
  if (typeof value === "string") return value.includes(NUL);
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === "object" && value !== null) {
    return Object.entries(value).some(([key, member]) => key.includes(NUL) || holdsNul(member));
  }
  return false;
}

/**
 * The refusals of a body that carries the NUL character anywhere in a text, however deep: no field of this
 * service has a use for it, and PostgreSQL refuses it in a text column. Each top-level member that holds one is
 * named; a NUL in a member's name, or in a body that is not an object, is refused as a whole.
 */
export function nulCharacterErrors(body: unknown): FieldErrors {
  const errors = new FieldErrors();
  if (!holdsNul(body)) return errors;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    errors.add("non_field_errors", NUL_CHARACTER);
  } else {
    for (const [key, member] of Object.entries(body)) {
      if (key.includes(NUL)) errors.add("non_field_errors", NUL_CHARACTER);
      else if (holdsNul(member)) errors.add(key, NUL_CHARACTER);
    }
  }
  return errors;
}
