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
  (db) =>
    db.exec(`
      CREATE TABLE usuarios (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        -- "scrypt$N$r$p$salt$hash", salt and hash in base64; never the password itself.
        password TEXT NOT NULL,
        es_pronosticador INTEGER NOT NULL DEFAULT 0 CHECK (es_pronosticador IN (0, 1)),
        is_superuser INTEGER NOT NULL DEFAULT 0 CHECK (is_superuser IN (0, 1)),
        -- Relative to the media root ("fotos/…"); answers put the public address in front when they are sent.
        photo TEXT,
        creado TEXT NOT NULL
      );
      -- Bearer and reset tokens are kept only as SHA-256 hashes; expiry in milliseconds since the epoch.
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
        expira INTEGER NOT NULL
      );
      CREATE INDEX tokens_por_usuario ON tokens (usuario_id);
      CREATE TABLE reset_tokens (
        token_hash TEXT PRIMARY KEY,
        usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
        expira INTEGER NOT NULL
      );
      CREATE INDEX reset_tokens_por_usuario ON reset_tokens (usuario_id);
      CREATE TABLE seguidores (
        seguidor_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
        autor_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
        PRIMARY KEY (seguidor_id, autor_id)
      ) WITHOUT ROWID;
      CREATE INDEX seguidores_por_autor ON seguidores (autor_id);
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY,
        usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
        numbers TEXT NOT NULL,
        lottery TEXT NOT NULL,
        -- Local civil time without zone, like the draws, so the app shows the day it was published on.
        fecha TEXT NOT NULL
      );
      CREATE INDEX posts_por_fecha ON posts (fecha DESC, id DESC);
      CREATE INDEX posts_por_autor ON posts (usuario_id);
      CREATE TABLE comentarios (
        id INTEGER PRIMARY KEY,
        post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
        usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
        comment TEXT NOT NULL,
        fecha TEXT NOT NULL
      );
      CREATE INDEX comentarios_por_post ON comentarios (post_id, id);
      CREATE TABLE likes (
        post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
        usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
        PRIMARY KEY (post_id, usuario_id)
      ) WITHOUT ROWID;
      CREATE TABLE anuncios (
        id INTEGER PRIMARY KEY,
        mensaje TEXT NOT NULL,
        link TEXT NOT NULL,
        -- Relative to the media root, like the photos.
        imagen TEXT NOT NULL,
        fecha_creado TEXT NOT NULL,
        fecha_actualizado TEXT NOT NULL
      );
      CREATE TABLE apk_info (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        apk TEXT NOT NULL,
        apk_version TEXT NOT NULL,
        apk_version_changes TEXT NOT NULL
      );
    `),
];

/**
 * The version a fully migrated database carries: 2 with the two steps above.
 */
export const SCHEMA_VERSION = migrations.length;

/**
 * A new file has user_version 0, so both steps run and it ends at 2; a file at 1 gets the second
 * step alone, and one at 2 is left as it is.
 */
export function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  // Thrown before any write: a file from a later schema may have tables or rules that these steps
  // know nothing of.
  if (current > migrations.length) {
    throw new Error(`Database schema version ${current} is newer than this service (${migrations.length}).`);
  }
  for (let version = current; version < migrations.length; version++) {
    // The step and its new version commit together, as SQLite keeps user_version in the database
    // file. If a step fails halfway, both roll back and the next start tries it again; without
    // that, the retry would stop at a table that already exists.
    db.transaction(() => {
      migrations[version]!(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Returns an open connection that the caller must close. With reset all stored data is lost.
 */
export function openDatabase(dataDir: string, { reset = false }: { reset?: boolean } = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE_NAME);
  // Has to happen before the file is opened. The force option lets a missing file pass, so a reset
  // also works in an empty folder.
  if (reset) {
    // The journal files belong to the old database; left behind they would be replayed into the new one.
    for (const suffix of ["", "-wal", "-shm", "-journal"]) fs.rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  // Write-ahead logging lets readers go on while one connection writes; the mode is stored in the
  // file and outlasts this connection.
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}
