import { EMAIL_TAKEN, USERNAME_TAKEN } from "../rules/account_rules.ts";
import { HttpError } from "../http/errors.ts";
import { uniqueViolation } from "../store/transactions.ts";

/**
 * Runs a write that may meet another request's account with the same name or e-mail between the check and the
 * write, and answers that as the field error the check would have given.
 */
export async function withUniqueFields<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    // SQLite names the columns ("usuarios.username_key"), PostgreSQL the index ("usuarios_email_sin_mayusculas").
    const violated = uniqueViolation(error);
    if (violated === undefined) throw error;
    if (/usuarios[._]username/.test(violated)) throw new HttpError(400, { username: [USERNAME_TAKEN] });
    if (/usuarios[._]email/.test(violated)) throw new HttpError(400, { email: [EMAIL_TAKEN] });
    throw error;
  }
}
