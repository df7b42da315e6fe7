import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

export const DB_FILE_NAME = "numerino.sqlite";

/**
 * Schema steps, applied in order. `PRAGMA user_version` holds how many have run, so a step is never edited once
 * shipped: a change to the schema is a new step appended at the end.
 */
const migrations: ReadonlyArray<(db: Db) => void> = [
  (db) =>
    db.exec(`
      CREATE TABLE loterias (
        id INTEGER PRIMARY KEY,
        nombre TEXT NOT NULL,
        logo TEXT NOT NULL,
        pick3_logo TEXT,
        pick4_logo TEXT,
        -- NULL means the lottery does not say; the catalogue then leaves the key out altogether.
        mostrar_en_apk INTEGER CHECK (mostrar_en_apk IN (0, 1)),
        orden INTEGER NOT NULL UNIQUE
      );
      CREATE TABLE sorteos (
        id INTEGER PRIMARY KEY,
        loteria_id INTEGER NOT NULL REFERENCES loterias (id),
        -- Local civil time without zone ("2026-12-18T13:30:00"), so text order is time order.
        fecha TEXT NOT NULL,
        turno TEXT NOT NULL CHECK (turno IN ('dia', 'noche')),
        pick3 TEXT NOT NULL CHECK (length(pick3) = 3 AND pick3 NOT GLOB '*[^0-9]*'),
        pick4 TEXT NOT NULL CHECK (length(pick4) = 4 AND pick4 NOT GLOB '*[^0-9]*'),
        tirada INTEGER NOT NULL,
        UNIQUE (loteria_id, fecha)
      );
    `),
];

export const SCHEMA_VERSION = migrations.length;

export function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`Database schema version ${current} is newer than this service (${migrations.length}).`);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      migrations[version]!(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function openDatabase(dataDir: string, { reset = false }: { reset?: boolean } = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE_NAME);
  if (reset) {
    // The journal files belong to the old database; left behind they would be replayed into the new one.
    for (const suffix of ["", "-wal", "-shm", "-journal"]) fs.rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}
