import { mediaAddress } from "../../rules/media_address.ts";
import type { AccountStore, UserRow } from "../../store/account_store.ts";

/** The account record as the app reads it: nine members, in this order. */
export interface UserJson {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  es_pronosticador: boolean;
  is_superuser: boolean;
  photo: string | null;
  followers: number[];
}

/** The account as its owner sees it, e-mail included; `base` is the address in front of its picture's path. */
export async function accountJson(accounts: AccountStore, user: UserRow, base: string): Promise<UserJson> {
  return {
    id: user.id,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    es_pronosticador: user.es_pronosticador === 1,
    is_superuser: user.is_superuser === 1,
    photo: mediaAddress(base, user.photo),
    followers: await accounts.followers(user.id),
  };
}
