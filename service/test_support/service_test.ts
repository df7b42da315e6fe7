import { describe, test, type TestContext } from "vitest";
import type { Kysely } from "kysely";
import { DEFAULT_DEMO_PASSWORD } from "../seed/seed_community.ts";
import type { DialectName } from "../store/dialect.ts";
import { openStore, type Store } from "../store/open_store.ts";
import type { Database } from "../store/schema.ts";
import { DIALECTS, startServiceOn } from "./dialects.ts";
import { NO_POSTGRES } from "./postgres.ts";
import { signIn } from "./requests.ts";
import type { LocalService, StartOptions } from "./start_service.ts";

type Session = Awaited<ReturnType<typeof signIn>>;

/** A look at the service's database through Kysely, the same statements on SQLite and PostgreSQL. */
export type Peek = <T>(look: (db: Kysely<Database>) => Promise<T>) => Promise<T>;

/** A running service and a store of its own on the same database, for looking at what the service wrote. */
interface Running {
  readonly service: LocalService;
  readonly store: Store;
}

/**
 * The file's services, one per set of options and database, each started when a test first asks for it and
 * closed at the end. Options are told apart by identity: each set a file or a suite names is a service of its own.
 */
class RunningServices {
  private readonly started = new Map<StartOptions, Map<DialectName, Promise<Running>>>();

  on(options: StartOptions, dialect: DialectName, ctx: TestContext): Promise<Running> {
    let byDialect = this.started.get(options);
    if (byDialect === undefined) {
      byDialect = new Map();
      this.started.set(options, byDialect);
    }
    let running = byDialect.get(dialect);
    if (running === undefined) {
      running = startServiceOn(dialect, ctx, options).then(async (service) => ({
        service,
        store: await openStore({ dataDir: service.dataDir, databaseUrl: service.databaseUrl }),
      }));
      byDialect.set(dialect, running);
    }
    return running;
  }

  async close(): Promise<void> {
    for (const running of [...this.started.values()].flatMap((byDialect) => [...byDialect.values()])) {
      const started = await running.catch(() => undefined);
      await started?.store.close();
      await started?.service.close();
    }
  }
}

/** Outside a test there is nothing to skip: a file-scoped start on a database this machine lacks fails, saying why. */
const NOWHERE_TO_SKIP = {
  skip: () => {
    throw new Error(NO_POSTGRES);
  },
} as unknown as TestContext;

/**
 * Service tests on one real service per file and database. A file names its start options once, at its top, with
 * `serviceTest.override("serviceOptions", {...})`; a describe block that needs a service of its own, fresh or on
 * other options, names them with `serviceTest.override("suiteOptions", {...})`; a case outside any describe block,
 * on a test of its own: `serviceTest.extend("suiteOptions", {...})`. A test extended from `serviceTest` keeps the
 * fixtures it was made with and file-scoped services of its own, so a file that shares one service runs all the
 * cases that share it on the same test. A suite runs on PostgreSQL with
 * `serviceTest.override("dialect", "postgres")`, or on both through `onEachDatabase` (PostgreSQL cases skip, saying
 * why, without TEST_DATABASE_URL).
 *
 * - `service`: the running service.
 * - `fileService`: the same service on the file's own database (`fileDialect`, SQLite unless the file overrides it
 *   at its top), for file-scoped fixtures that read it once and share what they read among the file's cases:
 *   `serviceTest.extend("catalogue", { scope: "file" }, async ({ fileService }) => …)`. Cases that ask for `service`
 *   on that database get this very service.
 * - `signedIn(username)`: a session of that account, the demo password unless another is given.
 * - `peek(look)`: what the service stored, read (or set up) through Kysely, the same on either database.
 */
export const serviceTest = test
  .extend("serviceOptions", { scope: "file" }, {} as StartOptions)
  .extend("running", { scope: "file" }, ({}, { onCleanup }) => {
    const running = new RunningServices();
    onCleanup(() => running.close());
    return running;
  })
  .extend("fileDialect", { scope: "file" }, "sqlite" as DialectName)
  .extend(
    "fileService",
    { scope: "file" },
    async ({ running, serviceOptions, fileDialect }) =>
      (await running.on(serviceOptions, fileDialect, NOWHERE_TO_SKIP)).service,
  )
  .extend("dialect", ({ fileDialect }): DialectName => fileDialect)
  .extend("suiteOptions", ({ serviceOptions }): StartOptions => serviceOptions)
  .extend("started", ({ running, suiteOptions, dialect, task, skip }) =>
    running.on(suiteOptions, dialect, { task, skip } as unknown as TestContext),
  )
  .extend("service", ({ started }) => started.service)
  .extend(
    "signedIn",
    ({ service }) =>
      (username: string, password: string = DEFAULT_DEMO_PASSWORD): Promise<Session> =>
        signIn(service, username, password),
  )
  .extend(
    "peek",
    ({ started }): Peek =>
      (look) =>
        look(started.store.db),
  );

/** A test that can be told its database: `serviceTest` or a test extended from it. */
interface OnADatabase {
  override(name: "dialect", value: DialectName): unknown;
}

/**
 * Declares the suite once per database, as "<title> on sqlite" and "<title> on postgres", telling it which (for
 * cases that set up a database of their own beside the suite's service). A suite whose cases run on a test
 * extended from `serviceTest` names that test first: an extended test keeps the fixtures it was made with, so a
 * database set on `serviceTest` inside the suite would not reach it.
 */
export function onEachDatabase(title: string, suite: (dialect: DialectName) => void): void;
export function onEachDatabase(
  tests: OnADatabase,
  title: string,
  suite: (dialect: DialectName) => void,
): void;
export function onEachDatabase(
  ...args: [string, (dialect: DialectName) => void] | [OnADatabase, string, (dialect: DialectName) => void]
): void {
  const [tests, title, suite] = args.length === 2 ? [serviceTest, ...args] : args;
  describe.each(DIALECTS)(`${title} on %s`, (dialect) => {
    tests.override("dialect", dialect);
    suite(dialect);
  });
}
