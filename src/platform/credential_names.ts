// Where the credential store keeps its entries. The page's first script (written by the build) looks for a
// stored session here before the app has run, so the names live in one place for both.
export const CREDENTIAL_DATABASE = "tu-numerino";
export const CREDENTIAL_TABLE = "credentials";
/** The entry under which the session holder keeps the signed-in user; with it stored, a start is signed in. */
export const STORED_USER = "user";
