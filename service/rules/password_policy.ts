import { dictionary } from "@zxcvbn-ts/language-common";

// The checks a new password goes through, with the texts a REST-framework back end gives for its default ones,
// in their order: too similar to the account's own names, too short, too common, all digits. Every check that
// fails is reported, so the user learns everything at once.

export const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_TOO_SHORT = `Esta contraseña es demasiado corta. Debe contener al menos ${MIN_PASSWORD_LENGTH} caracteres.`;
export const PASSWORD_TOO_COMMON = "Esta contraseña es demasiado común.";
export const PASSWORD_ENTIRELY_NUMERIC = "Esta contraseña es completamente numérica.";
export const tooSimilar = (what: string) => `La contraseña es demasiado similar a el/la ${what}.`;

/** The account texts a password is compared with, each under the name the message gives it. */
const ATTRIBUTES = [
  ["username", "nombre de usuario"],
  ["email", "dirección de correo electrónico"],
] as const;

export interface PasswordOwner {
  username?: string;
  email?: string;
}

const MAX_SIMILARITY = 0.7;

let common: ReadonlySet<string> | undefined;

// Some fifty thousand leaked passwords; read once, on first use, so that a start without sign-ups pays nothing.
function commonPasswords(): ReadonlySet<string> {
  common ??= new Set(dictionary["passwords-common"].map((entry) => entry.toLowerCase()));
  return common;
}

export function passwordProblems(password: string, owner: PasswordOwner): string[] {
  const problems: string[] = [];
  const similarTo = ATTRIBUTES.find(([key]) => isSimilar(password, owner[key]));
  if (similarTo !== undefined) problems.push(tooSimilar(similarTo[1]));
  if ([...password].length < MIN_PASSWORD_LENGTH) problems.push(PASSWORD_TOO_SHORT);
  if (commonPasswords().has(password.trim().toLowerCase())) problems.push(PASSWORD_TOO_COMMON);
  if (/^\p{Nd}+$/u.test(password)) problems.push(PASSWORD_ENTIRELY_NUMERIC);
  return problems;
}

/**
 * Whether the password is close to the whole text or to any of its words ("lazaro" in "lazaro@example.com"): the
 * share of characters the two have in common, counted with repeats, reaches 70 %. A long password is not held
 * against a much shorter word that it merely contains.
 */
function isSimilar(password: string, text: string | undefined): boolean {
  if (text === undefined || text === "") return false;
  const lowered = password.toLowerCase();
  const whole = text.toLowerCase();
  return [...whole.split(/[^\p{L}\p{N}_]+/u), whole].some(
    (part) => !longerByFar(lowered, part) && sharedRatio(lowered, part) >= MAX_SIMILARITY,
  );
}

function longerByFar(password: string, part: string): boolean {
  const passwordLength = [...password].length;
  const partLength = [...part].length;
  return passwordLength >= 10 * partLength && partLength < (MAX_SIMILARITY / 2) * passwordLength;
}

/** Twice the characters the two texts share, as multisets, over their total length. */
function sharedRatio(a: string, b: string): number {
  const left = [...a];
  const right = [...b];
  if (left.length + right.length === 0) return 1;
  const available = new Map<string, number>();
  for (const char of right) available.set(char, (available.get(char) ?? 0) + 1);
  let shared = 0;
  for (const char of left) {
    const count = available.get(char) ?? 0;
    if (count > 0) shared++;
    available.set(char, count - 1);
  }
  return (2 * shared) / (left.length + right.length);
}
