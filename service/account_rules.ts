import type { Accounts } from "./accounts.ts";
import { FieldErrors } from "./fields.ts";
import { MIN_PASSWORD_LENGTH } from "./passwords.ts";

export const USERNAME_MAX = 150;
export const EMAIL_MAX = 254;
export const PASSWORD_MAX = 128;

export const USERNAME_INVALID =
  "Introduzca un nombre de usuario válido. Este valor solo puede contener letras, números y los caracteres @/./+/-/_.";
export const USERNAME_TAKEN = "Ya existe un usuario con este nombre.";
export const EMAIL_INVALID = "Introduzca una dirección de correo electrónico válida.";
export const EMAIL_TAKEN = "Ya existe un usuario con este correo electrónico.";
export const PASSWORD_TOO_SHORT = `La contraseña es demasiado corta. Debe contener al menos ${MIN_PASSWORD_LENGTH} caracteres.`;
export const PASSWORDS_DIFFER = "Las contraseñas no coinciden.";

const USERNAME = /^[\p{L}\p{N}_.@+-]+$/u;
// One "@", something on each side, a dot in the domain, no white space: the shape mail programs accept.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Checks the shape of a username and that no other account holds it; `selfId` is the account being edited. */
export function checkUsername(
  username: string,
  accounts: Accounts,
  errors: FieldErrors,
  selfId?: number,
): void {
  if (!USERNAME.test(username)) return errors.add("username", USERNAME_INVALID);
  const holder = accounts.byUsername(username);
  if (holder !== undefined && holder.id !== selfId) errors.add("username", USERNAME_TAKEN);
}

export function checkEmail(email: string, accounts: Accounts, errors: FieldErrors, selfId?: number): void {
  if (!EMAIL.test(email)) return errors.add("email", EMAIL_INVALID);
  const holder = accounts.byEmail(email);
  if (holder !== undefined && holder.id !== selfId) errors.add("email", EMAIL_TAKEN);
}

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** A new password and its confirmation, as the sign-up and the reset page take them. */
export function checkNewPassword(
  password: string | undefined,
  confirmation: string | undefined,
  errors: FieldErrors,
): void {
  if (password === undefined) return;
  if ([...password].length < MIN_PASSWORD_LENGTH) return errors.add("password", PASSWORD_TOO_SHORT);
  if (confirmation !== undefined && password !== confirmation && !errors.has()) {
    errors.add("non_field_errors", PASSWORDS_DIFFER);
  }
}
