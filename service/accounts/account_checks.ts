import {
  EMAIL_INVALID,
  EMAIL_TAKEN,
  isEmail,
  isUsername,
  USERNAME_INVALID,
  USERNAME_TAKEN,
} from "../rules/account_rules.ts";
import type { FieldErrors } from "../rules/fields.ts";
import type { AccountStore } from "../store/account_store.ts";

/**
 * Checks the shape of a username and that no other account holds it, in any case or compatibility form;
 * `selfId` is the account being edited. The shape is that of the form the name is stored in.
 */
export async function checkUsername(
  username: string,
  accounts: AccountStore,
  errors: FieldErrors,
  selfId?: number,
): Promise<void> {
  if (!isUsername(username)) return errors.add("username", USERNAME_INVALID);
  const holder = await accounts.byUsername(username);
  if (holder !== undefined && holder.id !== selfId) errors.add("username", USERNAME_TAKEN);
}

export async function checkEmail(
  email: string,
  accounts: AccountStore,
  errors: FieldErrors,
  selfId?: number,
): Promise<void> {
  if (!isEmail(email)) return errors.add("email", EMAIL_INVALID);
  const holder = await accounts.byEmail(email);
  if (holder !== undefined && holder.id !== selfId) errors.add("email", EMAIL_TAKEN);
}
