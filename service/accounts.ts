import type { Db } from "./db.ts";
import { mediaAddress } from "./public_address.ts";
import { storedUsername, usernameKey } from "./usernames.ts";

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

const COLUMNS = "id, username, email, first_name, last_name, password, es_pronosticador, is_superuser, photo";

/**
 * The accounts table. E-mails compare without regard to case, as the table's collation says; usernames by their
 * key (see usernames.ts), which the table holds beside the name as shown.
 */
export class Accounts {
  private readonly byIdQuery;
  private readonly byUsernameQuery;
  private readonly byUsernameKeyQuery;
  private readonly byEmailQuery;
  private readonly followersQuery;
  private readonly insert;
  private readonly setPasswordQuery;

  constructor(private readonly db: Db) {
    this.byIdQuery = db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM usuarios WHERE id = ?`);
    this.byUsernameQuery = db.prepare<[string], UserRow>(
      `SELECT ${COLUMNS} FROM usuarios WHERE username = ?`,
    );
    this.byUsernameKeyQuery = db.prepare<[string], UserRow>(
      `SELECT ${COLUMNS} FROM usuarios WHERE username_key = ?`,
    );
    this.byEmailQuery = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM usuarios WHERE email = ?`);
    this.followersQuery = db.prepare<[number], { id: number }>(
      "SELECT seguidor_id AS id FROM seguidores WHERE autor_id = ? ORDER BY seguidor_id",
    );
    this.insert = db.prepare(
      `INSERT INTO usuarios
         (username, username_key, email, first_name, last_name, password, es_pronosticador, is_superuser, photo,
          creado)
       VALUES (@username, @usernameKey, @email, @firstName, @lastName, @passwordHash, @esPronosticador,
               @isSuperuser, @photo, @creado)`,
    );
    this.setPasswordQuery = db.prepare("UPDATE usuarios SET password = ? WHERE id = ?");
  }

  byId(id: number): UserRow | undefined {
    return this.byIdQuery.get(id);
  }

  /**
   * The account a typed name names. The name as stored comes first: accounts made before names were folded may
   * share a key, and each of them still signs in with its own name; every other name is found by its key.
   */
  byUsername(username: string): UserRow | undefined {
    return this.byUsernameQuery.get(username) ?? this.byUsernameKeyQuery.get(usernameKey(username));
  }

  byEmail(email: string): UserRow | undefined {
    return this.byEmailQuery.get(email);
  }

  create(user: NewUser, at: Date = new Date()): number {
    const result = this.insert.run({
      username: storedUsername(user.username),
      usernameKey: usernameKey(user.username),
      email: user.email,
      firstName: user.firstName ?? "",
      lastName: user.lastName ?? "",
      passwordHash: user.passwordHash,
      esPronosticador: Number(user.esPronosticador ?? false),
      isSuperuser: Number(user.isSuperuser ?? false),
      photo: user.photo ?? null,
      creado: at.toISOString(),
    });
    return Number(result.lastInsertRowid);
  }

  update(id: number, change: ProfileChange): void {
    const columns: [string, string | undefined][] = [
      ["username", change.username === undefined ? undefined : storedUsername(change.username)],
      ["username_key", change.username === undefined ? undefined : usernameKey(change.username)],
      ["email", change.email],
      ["first_name", change.firstName],
      ["last_name", change.lastName],
      ["photo", change.photo],
    ];
    const given = columns.filter((entry): entry is [string, string] => entry[1] !== undefined);
    if (given.length === 0) return;
    // Column names come from the fixed list above; only the values are the client's, and they are bound.
    const assignments = given.map(([column]) => `${column} = ?`).join(", ");
    this.db.prepare(`UPDATE usuarios SET ${assignments} WHERE id = ?`).run(...given.map(([, v]) => v), id);
  }

  setPassword(id: number, passwordHash: string): void {
    this.setPasswordQuery.run(passwordHash, id);
  }

  /**
   * Replaces a hash made with older parameters by one of today's, unless the password changed meanwhile (a reset
   * that ran while the sign-in was checking the old one): the newer password wins.
   */
  upgradePassword(id: number, oldHash: string, newHash: string): void {
    this.db
      .prepare("UPDATE usuarios SET password = ? WHERE id = ? AND password = ?")
      .run(newHash, id, oldHash);
  }

  followers(id: number): number[] {
    return this.followersQuery.all(id).map((row) => row.id);
  }

  toJson(user: UserRow, base: string): UserJson {
    return {
      id: user.id,
      username: user.username,
      first_name: user.first_name,
      last_name: user.last_name,
      email: user.email,
      es_pronosticador: user.es_pronosticador === 1,
      is_superuser: user.is_superuser === 1,
      photo: mediaAddress(base, user.photo),
      followers: this.followers(user.id),
    };
  }
}

/** Forecasters and superusers publish predictions; everyone else only reads, likes, follows and comments. */
export function canPublish(user: UserRow): boolean {
  return user.es_pronosticador === 1 || user.is_superuser === 1;
}
