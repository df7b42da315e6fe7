import { caseless } from "./caseless.ts";
import type { Executor, Tx } from "./transactions.ts";
import { storedUsername, usernameKey } from "../rules/usernames.ts";

export interface UserRow {
  id: number;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  password: string;
  es_pronosticador: 0 | 1;
  is_superuser: 0 | 1;
  photo: string | null;
}

export interface NewUser {
  username: string;
  email: string;
  passwordHash: string;
  firstName?: string;
  lastName?: string;
  esPronosticador?: boolean;
  isSuperuser?: boolean;
  photo?: string | null;
}

export interface ProfileChange {
  username?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  photo?: string;
}

const COLUMNS = [
  "id",
  "username",
  "email",
  "first_name",
  "last_name",
  "password",
  "es_pronosticador",
  "is_superuser",
  "photo",
] as const;

/**
 * The accounts table. E-mails compare without regard to case, as the table's collation or index says; usernames
 * by their key (see usernames.ts), which the table holds beside the name as shown. `db` may be a transaction.
 */
export class AccountStore {
  constructor(private readonly db: Executor) {}

  /** The same table, read and written inside the transaction `trx`. */
  on(trx: Tx): AccountStore {
    return new AccountStore(trx);
  }

  async byId(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom("usuarios").select(COLUMNS).where("id", "=", id).executeTakeFirst();
  }

  /**
   * The account a typed name names. The name as stored comes first: accounts made before names were folded may
   * share a key, and each of them still signs in with its own name; every other name is found by its key.
   */
  async byUsername(username: string): Promise<UserRow | undefined> {
    const exact = await this.db
      .selectFrom("usuarios")
      .select(COLUMNS)
      .where("username", "=", username)
      .executeTakeFirst();
    return (
      exact ??
      this.db
        .selectFrom("usuarios")
        .select(COLUMNS)
        .where("username_key", "=", usernameKey(username))
        .executeTakeFirst()
    );
  }

  async byEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom("usuarios").select(COLUMNS).where(caseless("email", email)).executeTakeFirst();
  }

  async create(user: NewUser, at: Date): Promise<number> {
    const { id } = await this.db
      .insertInto("usuarios")
      .values({
        username: storedUsername(user.username),
        username_key: usernameKey(user.username),
        email: user.email,
        first_name: user.firstName ?? "",
        last_name: user.lastName ?? "",
        password: user.passwordHash,
        es_pronosticador: user.esPronosticador === true ? 1 : 0,
        is_superuser: user.isSuperuser === true ? 1 : 0,
        photo: user.photo ?? null,
        creado: at.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return id;
  }

  async update(id: number, change: ProfileChange): Promise<void> {
    const set = {
      ...(change.username === undefined
        ? {}
        : { username: storedUsername(change.username), username_key: usernameKey(change.username) }),
      ...(change.email === undefined ? {} : { email: change.email }),
      ...(change.firstName === undefined ? {} : { first_name: change.firstName }),
      ...(change.lastName === undefined ? {} : { last_name: change.lastName }),
      ...(change.photo === undefined ? {} : { photo: change.photo }),
    };
    if (Object.keys(set).length === 0) return;
    await this.db.updateTable("usuarios").set(set).where("id", "=", id).execute();
  }

  async setPassword(id: number, passwordHash: string): Promise<void> {
    await this.db.updateTable("usuarios").set({ password: passwordHash }).where("id", "=", id).execute();
  }

  /**
   * Replaces a hash made with older parameters by one of today's, unless the password changed meanwhile (a reset
   * that ran while the sign-in was checking the old one): the newer password wins.
   */
  async upgradePassword(id: number, oldHash: string, newHash: string): Promise<void> {
    await this.db
      .updateTable("usuarios")
      .set({ password: newHash })
      .where("id", "=", id)
      .where("password", "=", oldHash)
      .execute();
  }

  async followers(id: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom("seguidores")
      .select("seguidor_id")
      .where("autor_id", "=", id)
      .orderBy("seguidor_id")
      .execute();
    return rows.map((row) => row.seguidor_id);
  }
}

/** Forecasters and superusers publish predictions; everyone else only reads, likes, follows and comments. */
export function canPublish(user: UserRow): boolean {
  return user.es_pronosticador === 1 || user.is_superuser === 1;
}
