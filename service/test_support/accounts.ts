import path from "node:path";
import Database from "better-sqlite3";
import { DB_FILE_NAME, type Db } from "../store/db.ts";
import type { LocalService } from "./start_service.ts";

export const WRONG_CREDENTIALS = {
  non_field_errors: ["No puede iniciar sesión con las credenciales proporcionadas."],
};
export const NO_CREDENTIALS = { detail: "Las credenciales de autenticación no se proveyeron." };

/** The account record's members, in the order the app reads them. */
export const USER_KEYS = [
  "id",
  "username",
  "first_name",
  "last_name",
  "email",
  "es_pronosticador",
  "is_superuser",
  "photo",
  "followers",
];

/** The service's database, opened beside it for reading what it stored. */
export function readDb(service: LocalService): Db {
  return new Database(path.join(service.dataDir, DB_FILE_NAME), { readonly: true });
}
