import path from "node:path";
import { Kysely, Migrator, sql } from "kysely";
import { PostgresDialect } from "kysely";
import pg from "pg";
import { DB_FILE_NAME, openSqliteFile, StartFailure } from "./db.ts";
import { tightenDatabaseFiles } from "./private_files.ts";
import type { DialectName } from "./dialect.ts";
import { migrationsFor, STEPS } from "./migrations/index.ts";
import type { Database as Schema } from "./schema.ts";
import { WriteLockingSqliteDialect } from "./write_locking_sqlite.ts";

export interface StoreSettings {
  /** `DATABASE_URL`: postgres://… selects PostgreSQL; without it the store is SQLite under `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  /** `--reset`: the SQLite file is removed first, to start afresh. */
  reset?: boolean;
  /** Connections per instance on PostgreSQL. */
  poolSize?: number;
  /** Where a PostgreSQL connection's unasked-for end is reported; the console unless given. */
  reportConnectionEnd?: (message: string) => void;
  /** The current moment for everything built on the store; the system clock unless given. */
  clock?: () => Date;
}

/** The PostgreSQL pool's connections, for the service's figures. */
export interface PoolCounts {
  readonly total: number;
  readonly idle: number;
  readonly waiting: number;
}

/** The one database object: every store takes it, whichever database is under it. */
export interface Store {
  readonly db: Kysely<Schema>;
  readonly dialect: DialectName;
  /** The pool's counts at this moment, on PostgreSQL. */
  readonly pool?: () => PoolCounts;
  /** The service's one clock: what expires, and when, is decided by it, so tests can move it. */
  readonly clock: () => Date;
  /**
   * From now on every statement has STATEMENT_TIMEOUT_MS to answer. The start's own work (migrations that wait
   * for another instance's, the first seeding) may take longer, so it is called once the service is ready.
   */
  limitStatements(): void;
  close(): Promise<void>;
}

// A database that is gone must cost a request seconds, not minutes: a connection that cannot be made (or a place
// in the pool that does not come free) within CONNECT_TIMEOUT_MS, and a statement with no answer within
// STATEMENT_TIMEOUT_MS, fail the request, which is then answered 503.
export const CONNECT_TIMEOUT_MS = 3_000;
export const STATEMENT_TIMEOUT_MS = 5_000;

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
  const clock = settings.clock ?? (() => new Date());
  const store = isPostgresUrl(settings.databaseUrl)
    ? postgresStore(settings.databaseUrl, settings.poolSize ?? 10, clock, settings.reportConnectionEnd)
    : sqliteStore(settings.dataDir, settings.reset ?? false, clock);
  try {
    if (store.dialect === "sqlite") await takeOverLegacySteps(store.db, clock());
    await migrate(store);
    if (store.dialect === "sqlite") tightenDatabaseFiles(path.join(settings.dataDir, DB_FILE_NAME));
  } catch (error) {
    await store.close();
    if (error instanceof StartFailure && store.dialect === "sqlite") {
      throw new StartFailure(`${path.join(settings.dataDir, DB_FILE_NAME)}: ${error.message}`);
    }
    throw error;
  }
  return store;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

function postgresStore(
  connectionString: string,
  max: number,
  clock: () => Date,
  report: (message: string) => void = (message) => console.error(message),
): Store {
  const pool = new pg.Pool({ connectionString, max, types, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  let limited = false;
  const limitedClients = new WeakSet<pg.PoolClient>();
  pool.on("acquire", (client) => {
    if (!limited || limitedClients.has(client)) return;
    limitedClients.add(client);
    // The client's own limit ends a query to a server that went silent; the server's ends a slow one there.
    (
      client as unknown as { connectionParameters: { query_timeout?: number } }
    ).connectionParameters.query_timeout = STATEMENT_TIMEOUT_MS + 1_000;
    // Sent ahead of the statement the client was taken for, on the same connection, so it holds for that one too.
    client.query(`SET statement_timeout = ${STATEMENT_TIMEOUT_MS}`).catch(() => {});
  });
  // A connection the server ends while it idles in the pool (a restart, a failover, an administrator) is dropped
  // and replaced at the next query; left unheard, its error would end the whole process.
  pool.on("error", (error) => report(`A database connection ended: ${error.message}`));
  // The pool hears only its idle connections. One taken out when the server ends it fails its statement, which
  // answers that request, and then says so again as an error event of its own: unheard, that one ended the whole
  // process. The pool drops the connection when it comes back.
  pool.on("connect", (client) => client.on("error", () => {}));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const counts = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
  return {
    db,
    dialect: "postgres",
    pool: counts,
    clock,
    limitStatements: () => void (limited = true),
    close: () => db.destroy(),
  };
}

function sqliteStore(dataDir: string, reset: boolean, clock: () => Date): Store {
  const file = openSqliteFile(dataDir, { reset });
  const db = new Kysely<Schema>({ dialect: new WriteLockingSqliteDialect({ database: file }) });
  // SQLite runs in this process: no statement waits on another machine.
  return { db, dialect: "sqlite", clock, limitStatements: () => {}, close: () => db.destroy() };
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

const MIGRATION_TABLE = "kysely_migration";

/**
 * The service kept its own count of schema steps in `PRAGMA user_version` before the store's migrator kept its
 * table. The store's steps follow those one for one, so a database with a count and no table has run that many
 * of them: they are written down as done, under the write lock, and the migrator runs only the rest.
 */
async function takeOverLegacySteps(db: Kysely<Schema>, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(trx);
    const version = rows[0]?.user_version ?? 0;
    if (version === 0) return;
    const tables = await sql<{ name: string }>`
      select name from sqlite_master where type = 'table' and name = ${MIGRATION_TABLE}`.execute(trx);
    if (tables.rows.length > 0) return;
    if (version > STEPS.length) {
      throw new StartFailure(
        `schema version ${version} is newer than this service's ${STEPS.length}; run a newer service, or start afresh with --reset.`,
      );
    }
    // The table as the migrator makes it, so that it finds its own.
    await sql`create table ${sql.table(MIGRATION_TABLE)} (
      name varchar(255) not null primary key, timestamp varchar(255) not null)`.execute(trx);
    const at = now.toISOString();
    for (const [name] of STEPS.slice(0, version)) {
      await sql`insert into ${sql.table(MIGRATION_TABLE)} (name, timestamp) values (${name}, ${at})`.execute(
        trx,
      );
    }
  });
}
