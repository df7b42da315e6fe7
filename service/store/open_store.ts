import path from "node:path";
import Database from "better-sqlite3";
import { Kysely, Migrator } from "kysely";
import { PostgresDialect } from "kysely";
import pg from "pg";
import { BUSY_TIMEOUT_MS, DB_FILE_NAME, StartFailure, useWriteAheadLog } from "../db.ts";
import type { DialectName } from "./dialect.ts";
import { migrationsFor } from "./migrations/index.ts";
import type { Database as Schema } from "./schema.ts";
import { WriteLockingSqliteDialect } from "./write_locking_sqlite.ts";

export interface StoreSettings {
  /** `DATABASE_URL`: postgres://… selects PostgreSQL; without it the store is SQLite under `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  /** Connections per instance on PostgreSQL. */
  poolSize?: number;
}

/** The one database object: every store takes it, whichever database is under it. */
export interface Store {
  readonly db: Kysely<Schema>;
  readonly dialect: DialectName;
  close(): Promise<void>;
}

const INT8 = 20;
const NUMERIC = 1700;

// PostgreSQL sends bigint (times in milliseconds, count(*)) and numeric (sum of bigints) as text, for fear of
// numbers past 2^53. Ours stay far below it, and SQLite gives them as numbers: read them as numbers, so that
// both give the same rows and the same answers.
const asNumber = (value: string) => Number(value);
const getTypeParser = (oid: number, format?: "text" | "binary"): unknown =>
  oid === INT8 || oid === NUMERIC ? asNumber : pg.types.getTypeParser(oid, format);
const types: pg.CustomTypesConfig = { getTypeParser };

/**
 * Opens the database the settings name and brings its schema up to date. Several instances may do this at
 * once on one database: on PostgreSQL the migrator holds an advisory lock while it works, on SQLite the write
 * lock, so each step runs once and the others wait, then find it done.
 */
export async function openStore(settings: StoreSettings): Promise<Store> {
  const store = isPostgresUrl(settings.databaseUrl)
    ? postgresStore(settings.databaseUrl, settings.poolSize ?? 10)
    : sqliteStore(settings.dataDir);
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

function postgresStore(connectionString: string, max: number): Store {
  const pool = new pg.Pool({ connectionString, max, types });
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: "postgres", close: () => db.destroy() };
}

function sqliteStore(dataDir: string): Store {
  const file = new Database(path.join(dataDir, DB_FILE_NAME), { timeout: BUSY_TIMEOUT_MS });
  try {
    useWriteAheadLog(file);
    file.pragma("foreign_keys = ON");
  } catch (error) {
    file.close();
    throw error;
  }
  const db = new Kysely<Schema>({ dialect: new WriteLockingSqliteDialect({ database: file }) });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}

async function migrate({ db, dialect }: Store): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationsFor(dialect) });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error === undefined) return;
  const failed = results.find((result) => result.status === "Error")?.migrationName;
  const message = error instanceof Error ? error.message : JSON.stringify(error);
  // The migrator refuses a database that has run steps this service does not have.
  if (/corrupted migrations/i.test(message)) {
    throw new StartFailure(
      `the database was brought up to date by a newer service (${message}); run a newer one.`,
    );
  }
  throw failed === undefined
    ? new StartFailure(message)
    : new StartFailure(`schema step ${failed} failed: ${message}`);
}
