import { FieldErrors } from "./fields.ts";
import { storedUsername } from "./usernames.ts";
import { passwordProblems, type PasswordOwner } from "./password_policy.ts";

export const USERNAME_MAX = 150;
export const EMAIL_MAX = 254;
export const PASSWORD_MAX = 128;

/** A new password is kept exactly as typed, but one of spaces alone is no password: it is blank. */
export const NEW_PASSWORD = { trim: false, spacesAreBlank: true, max: PASSWORD_MAX } as const;

export const USERNAME_INVALID =
  "Introduzca un nombre de usuario válido. Este valor solo puede contener letras, números y los caracteres @/./+/-/_.";
export const USERNAME_TAKEN = "Ya existe un usuario con este nombre.";
export const EMAIL_INVALID = "Introduzca una dirección de correo electrónico válida.";
export const EMAIL_TAKEN = "Ya existe un usuario con este correo electrónico.";
export const PASSWORDS_DIFFER = "Las contraseñas no coinciden.";

const USERNAME = /^[\p{L}\p{N}_.@+-]+$/u;
// One "@", something on each side, a dot in the domain, no white space: the shape mail programs accept.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Whether a username has a valid shape: that of the form the name is stored in. */
export function isUsername(text: string): boolean {
  return USERNAME.test(storedUsername(text));
}

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/**
 * A new password and its confirmation, as the sign-up and the reset page take them; `owner` holds the account's
 * name and e-mail, which the password must not resemble.
 */
export function checkNewPassword(
  password: string | undefined,
  confirmation: string | undefined,
  errors: FieldErrors,
  owner: PasswordOwner = {},
): void {
  if (password === undefined) return;
  const problems = passwordProblems(password, owner);
  for (const problem of problems) errors.add("password", problem);
  if (problems.length > 0) return;
  if (confirmation !== undefined && password !== confirmation && !errors.has()) {
    errors.add("non_field_errors", PASSWORDS_DIFFER);
  }
}
