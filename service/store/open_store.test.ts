import { execFile } from "node:child_process";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { Kysely, Migrator, sql } from "kysely";
import pg from "pg";
import { afterEach, describe, expect, it, type TestContext } from "vitest";
import { DB_FILE_NAME, openSqliteFile } from "./db.ts";
import { buildLegacyDatabase, LEGACY_VERSION } from "../test_support/legacy_sqlite_schema.ts";
import { NO_POSTGRES, scratchDatabase, testDatabaseUrl } from "../test_support/postgres.ts";
import { postgresShape, sqliteShape } from "../test_support/schema_shape.ts";
import type { DialectName } from "./dialect.ts";
import { migrationsFor, STEPS } from "./migrations/index.ts";
import { openStore, type Store, type StoreSettings } from "./open_store.ts";
import { WriteLockingSqliteDialect } from "./write_locking_sqlite.ts";

const run = promisify(execFile);
const RACER = fileURLToPath(new URL("../test_support/open_store_at.ts", import.meta.url));

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function tempDir(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-store-"));
  cleanups.push(() => fs.rm(dir, { recursive: true, force: true }));
  return dir;
}

/** Settings naming an empty database of the dialect; the PostgreSQL cases are skipped, saying why, without one. */
async function emptyDatabase(dialect: DialectName, ctx: TestContext): Promise<StoreSettings> {
  const dataDir = await tempDir();
  if (dialect === "sqlite") return { dataDir };
  const base = testDatabaseUrl();
  if (base === undefined) return ctx.skip(NO_POSTGRES);
  const scratch = await scratchDatabase(base);
  cleanups.push(() => scratch.drop());
  return { dataDir, databaseUrl: scratch.url };
}

async function opened(settings: StoreSettings): Promise<Store> {
  const store = await openStore(settings);
  cleanups.push(() => store.close());
  return store;
}

const TABLES = [
  "aciertos",
  "anuncios",
  "apk_info",
  "comentarios",
  "fotos",
  "likes",
  "limiter_counts",
  "limiter_known_addresses",
  "loterias",
  "posts",
  "push_avisos",
  "push_claves",
  "push_envios",
  "push_suscripcion_loterias",
  "push_suscripciones",
  "reset_tokens",
  "seguidores",
  "sorteos",
  "tokens",
  "usuarios",
];

async function stepsRun(store: Store) {
  const rows = await sql<{
    name: string;
    timestamp: string;
  }>`SELECT name, timestamp FROM kysely_migration ORDER BY name`.execute(store.db);
  return rows.rows;
}

async function someAccounts(store: Store) {
  await store.db
    .insertInto("loterias")
    .values({
      id: 1,
      nombre: "Florida",
      logo: "/media/logos/florida.png",
      pick3_logo: null,
      pick4_logo: null,
      mostrar_en_apk: 1,
      orden: 0,
    })
    .execute();
  const user = (username: string, email: string) => ({
    username,
    username_key: username.toLowerCase(),
    email,
    password: "hash",
    creado: "2026-12-18T12:00:00.000Z",
  });
  await store.db.insertInto("usuarios").values(user("pepe", "pepe@example.com")).execute();
}

const draw = (fecha: string, turno: "dia" | "noche", pick3 = "123", pick4 = "4567") => ({
  loteria_id: 1,
  fecha,
  turno,
  pick3,
  pick4,
  tirada: 1,
});

describe.each<DialectName>(["sqlite", "postgres"])("the store on %s", (dialect) => {
  it("makes every table on an empty database and records each step once; a second start runs none", async (ctx) => {
    const settings = await emptyDatabase(dialect, ctx);
    const first = await openStore(settings);
    expect(first.dialect).toBe(dialect);
    const tables = (await first.db.introspection.getTables()).map((table) => table.name).sort();
    expect(tables).toEqual(TABLES);
    const steps = await stepsRun(first);
    expect(steps.map((step) => step.name)).toEqual(STEPS.map(([name]) => name));
    await first.close();
    expect(await stepsRun(await opened(settings))).toEqual(steps);
  });

  it("migrates once when four instances start together on one empty database", async (ctx) => {
    const settings = await emptyDatabase(dialect, ctx);
    // Separate processes, as instances are: one process's connections would wait on each other in one thread.
    const at = String(Date.now() + 2500);
    const starts = await Promise.all(
      Array.from({ length: 4 }, () =>
        run(process.execPath, ["--import", "tsx", RACER, JSON.stringify(settings), at]).then(
          (done) => done.stdout.trim(),
          (failed: { stdout?: string }) => failed.stdout?.trim() ?? "failed",
        ),
      ),
    );
    expect(starts).toEqual(["ok", "ok", "ok", "ok"]);
    expect((await stepsRun(await opened(settings))).map((step) => step.name)).toEqual(
      STEPS.map(([name]) => name),
    );
  }, 30_000);

  it("reads rows alike: times in milliseconds and counts as numbers, flags as 0 and 1", async (ctx) => {
    const store = await opened(await emptyDatabase(dialect, ctx));
    await someAccounts(store);
    const expira = Date.UTC(2027, 0, 1);
    await store.db.insertInto("tokens").values({ token_hash: "h", usuario_id: 1, expira }).execute();
    const row = await store.db
      .selectFrom("tokens")
      .innerJoin("usuarios", "usuarios.id", "tokens.usuario_id")
      .select(["expira", "es_pronosticador", "is_superuser", "usuarios.id"])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ expira, es_pronosticador: 0, is_superuser: 0, id: 1 });
    const { count } = await store.db
      .selectFrom("usuarios")
      .select((eb) => eb.fn.countAll().as("count"))
      .executeTakeFirstOrThrow();
    expect(count).toBe(1);
    const { revisions } = await store.db
      .selectFrom("loterias")
      .select((eb) => eb.fn.coalesce(eb.fn.sum("revision_sorteos"), eb.lit(0)).as("revisions"))
      .executeTakeFirstOrThrow();
    expect(revisions).toBe(0);
  });

  it.for<[string, (store: Store) => Promise<unknown>]>([
    [
      "a second draw in one turno of one day",
      (store) => store.db.insertInto("sorteos").values(draw("2026-12-18T21:50:00", "dia")).execute(),
    ],
    [
      "a second draw at one time",
      (store) => store.db.insertInto("sorteos").values(draw("2026-12-18T13:30:00", "noche")).execute(),
    ],
    [
      "a pick-3 with a letter",
      (store) =>
        store.db
          .insertInto("sorteos")
          .values(draw("2026-12-17T13:30:00", "dia", "12a"))
          .execute(),
    ],
    [
      "a pick-4 of five digits",
      (store) =>
        store.db
          .insertInto("sorteos")
          .values(draw("2026-12-17T13:30:00", "dia", "123", "45678"))
          .execute(),
    ],
    [
      "an unknown turno",
      (store) =>
        store.db
          .insertInto("sorteos")
          .values({ ...draw("2026-12-17T13:30:00", "dia"), turno: "tarde" as "dia" })
          .execute(),
    ],
    [
      "an e-mail taken in other capitals",
      (store) =>
        store.db
          .insertInto("usuarios")
          .values({
            username: "otro",
            username_key: "otro",
            email: "PEPE@example.com",
            password: "h",
            creado: "-",
          })
          .execute(),
    ],
    [
      "a name taken in other capitals",
      (store) =>
        store.db
          .insertInto("usuarios")
          .values({
            username: "Pepe",
            username_key: "pepe2",
            email: "x@example.com",
            password: "h",
            creado: "-",
          })
          .execute(),
    ],
    [
      "a flag other than 0 and 1",
      (store) =>
        store.db
          .insertInto("usuarios")
          .values({
            username: "raro",
            username_key: "raro",
            email: "r@example.com",
            password: "h",
            creado: "-",
            is_superuser: 2 as 1,
          })
          .execute(),
    ],
    [
      "a second like of one post by one user",
      async (store) => {
        await store.db
          .insertInto("posts")
          .values({ usuario_id: 1, numbers: "12", lottery: "Florida", fecha: "-" })
          .execute();
        await store.db.insertInto("likes").values({ post_id: 1, usuario_id: 1 }).execute();
        await store.db.insertInto("likes").values({ post_id: 1, usuario_id: 1 }).execute();
      },
    ],
    [
      "a second picture of one account",
      async (store) => {
        const photo = (nombre: string) => ({
          nombre,
          usuario_id: 1,
          sha256: nombre,
          tipo: "image/png",
          bytes: Buffer.from(nombre),
        });
        await store.db.insertInto("fotos").values(photo("fotos/1-a.png")).execute();
        await store.db.insertInto("fotos").values(photo("fotos/1-b.png")).execute();
      },
    ],
  ])("refuses %s", async ([, write], ctx) => {
    const store = await opened(await emptyDatabase(dialect, ctx));
    await someAccounts(store);
    await store.db.insertInto("sorteos").values(draw("2026-12-18T13:30:00", "dia")).execute();
    await expect(write(store)).rejects.toThrow();
    // The day's other turno is still free.
    await store.db.insertInto("sorteos").values(draw("2026-12-18T21:45:00", "noche")).execute();
  });
});

describe("the store's schema", () => {
  async function sqliteStoreShape() {
    const dataDir = await tempDir();
    await (await openStore({ dataDir })).close();
    const made = new Database(path.join(dataDir, DB_FILE_NAME), { readonly: true });
    try {
      return sqliteShape(made);
    } finally {
      made.close();
    }
  }

  /** The SQLite schema that the store's first `count` steps make. */
  async function sqliteShapeAfter(count: number) {
    const dataDir = await tempDir();
    const file = openSqliteFile(dataDir);
    const db = new Kysely<unknown>({ dialect: new WriteLockingSqliteDialect({ database: file }) });
    try {
      const migrator = new Migrator({ db, provider: migrationsFor("sqlite") });
      const { error } = await migrator.migrateTo(STEPS[count - 1]![0]);
      expect(error).toBeUndefined();
      return sqliteShape(file);
    } finally {
      await db.destroy();
    }
  }

  it("on SQLite is the one the SQLite-only service made, which the store takes over by its step count", async () => {
    const legacyDir = await tempDir();
    const legacy = new Database(path.join(legacyDir, DB_FILE_NAME));
    buildLegacyDatabase(legacy);
    const legacyShape = sqliteShape(legacy);
    legacy.close();
    expect(await sqliteShapeAfter(LEGACY_VERSION)).toEqual(legacyShape);
    // Taken over: the steps it had are written down as done, and only the later ones run.
    await (await openStore({ dataDir: legacyDir })).close();
    const taken = new Database(path.join(legacyDir, DB_FILE_NAME), { readonly: true });
    try {
      expect(sqliteShape(taken)).toEqual(await sqliteStoreShape());
      const done = taken.prepare("SELECT name FROM kysely_migration ORDER BY name").pluck().all();
      expect(done).toEqual(STEPS.map(([name]) => name));
    } finally {
      taken.close();
    }
  });

  it("on PostgreSQL has the tables, columns, keys and indexes it has on SQLite", async (ctx) => {
    const settings = await emptyDatabase("postgres", ctx);
    await (await openStore(settings)).close();
    const client = new pg.Client({ connectionString: settings.databaseUrl });
    await client.connect();
    try {
      expect(await postgresShape(client)).toEqual(await sqliteStoreShape());
    } finally {
      await client.end();
    }
  });
});
