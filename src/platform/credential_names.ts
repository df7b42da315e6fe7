// Where the credential store keeps its entries, and where it says which entries it holds. The page's first
// script (written by the build) reads the second before the app has run, so the names live in one place.
export const CREDENTIAL_DATABASE = "tu-numerino";
export const CREDENTIAL_TABLE = "credentials";
/** The entry under which the session holder keeps the signed-in user; with it stored, a start is signed in. */
export const STORED_USER = "user";
/**
 * The local-storage item that lists the names of the entries held, never their values: read at once, where
 * opening the database at start takes a turn of a fifth of a second on a phone.
 */
export const STORED_NAMES = "numerino:credential-names";

export function publishStoredNames(names: readonly string[]): void {
  try {
    localStorage.setItem(STORED_NAMES, JSON.stringify(names));
  } catch {
    // Storage refused: the page then simply does not ask for the session's answers early.
  }
}

/**
 * Whether the store says it holds a signed-in user, read at once from the published names. False when they were
 * never published (a store written before they were): the session is then found by opening the store.
 */
export function sessionStored(): boolean {
  try {
    const names: unknown = JSON.parse(localStorage.getItem(STORED_NAMES) ?? "[]");
    return Array.isArray(names) && names.includes(STORED_USER);
  } catch {
    return false;
  }
}

/**
 * The attribute the page's first script gives the page's root element when it finds a session stored, for the
 * first page's styles to show what only a signed-in start shows.
 */
export const SESSION_MARK = "data-session";
