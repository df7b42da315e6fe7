import type Database from "better-sqlite3";
import { usernameKey } from "../rules/usernames.ts";

type Db = Database.Database;

// The schema steps of the service from before the store layer, frozen as they shipped: `PRAGMA user_version`
// counted how many had run. Tests build the databases that service left behind with them, to show that the
// store takes such a database over and ends with the schema it makes itself.

/**
 * Schema steps, applied in order. `PRAGMA user_version` holds how many have run, so a step is never edited once
 * shipped: a change to the schema is a new step appended at the end.
 */
const legacySteps: ReadonlyArray<(db: Db) => void> = [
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
  // Draw notices by Web Push. Times are milliseconds since the epoch.
  (db) =>
    db.exec(`
      -- The VAPID key pair that signs every send, made at first start so that every instance signs alike.
      CREATE TABLE push_claves (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        publica TEXT NOT NULL,
        privada TEXT NOT NULL
      );
      -- A browser's subscription, known by its address on a push service; its keys encrypt what it is sent.
      CREATE TABLE push_suscripciones (
        id INTEGER PRIMARY KEY,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        -- The client address that made it, for the limit of subscriptions per address.
        direccion TEXT NOT NULL,
        creada INTEGER NOT NULL
      );
      CREATE INDEX push_suscripciones_por_direccion ON push_suscripciones (direccion);
      CREATE TABLE push_suscripcion_loterias (
        loteria_id INTEGER NOT NULL REFERENCES loterias (id),
        suscripcion_id INTEGER NOT NULL REFERENCES push_suscripciones (id) ON DELETE CASCADE,
        PRIMARY KEY (loteria_id, suscripcion_id)
      ) WITHOUT ROWID;
      CREATE INDEX push_loterias_por_suscripcion ON push_suscripcion_loterias (suscripcion_id);
      -- One notice per recorded draw, its payload shared by every send of it.
      CREATE TABLE push_avisos (
        id INTEGER PRIMARY KEY,
        loteria_id INTEGER NOT NULL REFERENCES loterias (id),
        payload TEXT NOT NULL,
        creado INTEGER NOT NULL
      );
      -- The queue: one send per notice and subscriber. An instance claims a send until reservado_hasta; the
      -- claim of an instance that died lapses, and another instance takes the send.
      CREATE TABLE push_envios (
        id INTEGER PRIMARY KEY,
        aviso_id INTEGER NOT NULL REFERENCES push_avisos (id) ON DELETE CASCADE,
        suscripcion_id INTEGER NOT NULL REFERENCES push_suscripciones (id) ON DELETE CASCADE,
        intentos INTEGER NOT NULL DEFAULT 0,
        proximo INTEGER NOT NULL,
        reservado_por TEXT,
        reservado_hasta INTEGER,
        UNIQUE (aviso_id, suscripcion_id)
      );
      CREATE INDEX push_envios_por_turno ON push_envios (proximo);
      CREATE INDEX push_envios_por_suscripcion ON push_envios (suscripcion_id);
      -- Requests counted per key (an endpoint, a client address) and fixed window, for the limits.
      CREATE TABLE push_limites (
        clave TEXT NOT NULL,
        ventana INTEGER NOT NULL,
        cuenta INTEGER NOT NULL,
        PRIMARY KEY (clave, ventana)
      ) WITHOUT ROWID;
    `),
  foldUsernames,
  (db) =>
    db.exec(`
      -- Sign-in, sign-up and publishing tries counted per key and window. The key is a SHA-256 of what is
      -- counted (an account name, a client address, both), so a row has the same small size whatever was sent,
      -- and no name or address is kept. Times are milliseconds since the epoch.
      CREATE TABLE limiter_counts (
        key_hash TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        window_ends INTEGER NOT NULL
      );
      CREATE INDEX limiter_counts_by_end ON limiter_counts (window_ends);
      -- Client addresses that signed in to an account lately: the cap per account does not stop them.
      CREATE TABLE limiter_known_addresses (
        key_hash TEXT PRIMARY KEY,
        expires INTEGER NOT NULL
      );
      CREATE INDEX limiter_known_addresses_by_end ON limiter_known_addresses (expires);
    `),
  // Draws entered by hand: one per lottery, day and turno, whoever enters it and however often. The day is the
  // date part of the civil time, written the same way in SQLite and PostgreSQL.
  (db) =>
    db.exec(`
      CREATE UNIQUE INDEX sorteos_un_turno_por_dia ON sorteos (loteria_id, substr(fecha, 1, 10), turno);
    `),
  // Raised with every draw stored after the seed, so that each instance knows when its answers are stale.
  (db) => db.exec("ALTER TABLE loterias ADD COLUMN revision_sorteos INTEGER NOT NULL DEFAULT 0"),
  // Reset links are counted per account and client address, so that no one else can use up the owner's. The
  // address is kept as a SHA-256 of its counted form; links made before this step count as from nowhere.
  (db) =>
    db.exec(`
      ALTER TABLE reset_tokens ADD COLUMN cliente_hash TEXT NOT NULL DEFAULT '';
      CREATE INDEX reset_tokens_por_cliente ON reset_tokens (usuario_id, cliente_hash);
    `),
];

/**
 * Usernames compare by their folded key (usernames.ts). The key is worked out here rather than in SQL, which has
 * no Unicode folding. Accounts made earlier whose names fold alike keep signing in by their own names: the first
 * holds the key, each later one a key of its own that no typed name folds to.
 */
function foldUsernames(db: Db): void {
  db.exec("ALTER TABLE usuarios ADD COLUMN username_key TEXT");
  const rows = db.prepare("SELECT id, username FROM usuarios ORDER BY id").all() as {
    id: number;
    username: string;
  }[];
  const setKey = db.prepare("UPDATE usuarios SET username_key = ? WHERE id = ?");
  const taken = new Set<string>();
  for (const { id, username } of rows) {
    const key = usernameKey(username);
    setKey.run(taken.has(key) ? `${key}\u0000${id}` : key, id);
    taken.add(key);
  }
  db.exec("CREATE UNIQUE INDEX usuarios_username_key ON usuarios (username_key)");
}

/** The schema version just before usernames were folded, for tests that start from a database of then. */
export const BEFORE_FOLDED_USERNAMES = legacySteps.indexOf(foldUsernames);

export const LEGACY_VERSION = legacySteps.length;

/** Brings a database made here up to `target` legacy steps, as the old service did. */
export function buildLegacyDatabase(db: Db, target: number = legacySteps.length): void {
  db.transaction(() => {
    const current = db.pragma("user_version", { simple: true }) as number;
    for (let version = current; version < target; version++) legacySteps[version]!(db);
    if (current < target) db.pragma(`user_version = ${target}`);
  }).immediate();
}
