import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, expect, type TestContext } from "vitest";
import type { DialectName } from "../store/dialect.ts";
import { openStore, type Store } from "../store/open_store.ts";
import { NO_POSTGRES, scratchDatabase, testDatabaseUrl } from "./postgres.ts";
import { startService, type LocalService, type StartOptions } from "./start_service.ts";

/** The databases the service tests run on; the PostgreSQL cases skip, saying why, without TEST_DATABASE_URL. */
export const DIALECTS: readonly DialectName[] = ["sqlite", "postgres"];

export interface EmptyDatabase {
  readonly dataDir: string;
  /** Unset for SQLite, which lives under `dataDir`. */
  readonly databaseUrl: string | undefined;
  drop(): Promise<void>;
}

/**
 * A new empty database of the dialect, with a data folder of its own; on PostgreSQL a scratch database beside
 * the test database, so that tests running at once never see each other's rows. Skips the test without one.
 */
export async function emptyDatabase(dialect: DialectName, ctx: TestContext): Promise<EmptyDatabase> {
  const base = dialect === "postgres" ? testDatabaseUrl() : undefined;
  if (dialect === "postgres" && base === undefined) ctx.skip(NO_POSTGRES);
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), `numerino-${dialect}-`));
  const scratch = base === undefined ? undefined : await scratchDatabase(base);
  return {
    dataDir,
    databaseUrl: scratch?.url,
    drop: async () => {
      await scratch?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A store on a new empty database of the dialect; closing it drops the database. */
export async function emptyStore(dialect: DialectName, ctx: TestContext): Promise<Store> {
  const database = await emptyDatabase(dialect, ctx);
  const store = await openStore(database);
  return {
    ...store,
    close: async () => {
      await store.close();
      await database.drop();
    },
  };
}

/**
 * A started service on a new database of the dialect (skipping the test without PostgreSQL, saying why); its
 * close also drops the database.
 */
export async function startServiceOn(
  dialect: DialectName,
  ctx: TestContext,
  options: StartOptions = {},
): Promise<LocalService> {
  const database = await emptyDatabase(dialect, ctx);
  let service: LocalService;
  try {
    service = await startService({
      ...options,
      dataDir: database.dataDir,
      databaseUrl: database.databaseUrl,
    });
  } catch (error) {
    await database.drop();
    throw error;
  }
  return {
    ...service,
    close: async () => {
      await service.close();
      await database.drop();
    },
  };
}

/** Whether the service tests can run on the dialect here: PostgreSQL needs TEST_DATABASE_URL. */
export const hasDatabase = (dialect: DialectName): boolean =>
  dialect === "sqlite" || testDatabaseUrl() !== undefined;

/**
 * One service for a whole suite, on a new database of the dialect: started before its tests, closed (and the
 * database dropped) after them. Without a database of the dialect here, each test is skipped, saying why.
 */
export function suiteServiceOn(
  dialect: DialectName,
  options: StartOptions = {},
): { readonly service: LocalService } {
  let started: LocalService | undefined;
  beforeAll(async () => {
    if (!hasDatabase(dialect)) return;
    const unskipped = { skip: () => expect.unreachable(NO_POSTGRES) } as unknown as TestContext;
    started = await startServiceOn(dialect, unskipped, options);
    // Seeding a fresh database takes a while on a loaded machine.
  }, 60_000);
  beforeEach((ctx) => {
    if (!hasDatabase(dialect)) ctx.skip(NO_POSTGRES);
  });
  afterAll(async () => {
    await started?.close();
  });
  return {
    get service() {
      if (started === undefined) throw new Error("the suite's service has not started");
      return started;
    },
  };
}
