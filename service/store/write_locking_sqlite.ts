import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDialectConfig,
} from "kysely";

/**
 * Every transaction takes SQLite's write lock when it begins (BEGIN IMMEDIATE), waiting for another process's
 * turn up to the busy timeout. A plain BEGIN takes it at the first write instead, and SQLite then answers BUSY at
 * once, without waiting, to a transaction that has read and finds another one writing. Migrations of several
 * instances starting together thereby run one after the other, and the later ones find nothing left to do.
 */
export class WriteLockingSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WriteLockingSqliteDriver(this.settings);
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlAdapter();
  }
}

/**
 * SQLite runs CREATE and ALTER inside transactions like any other statement; saying so makes the migrator run
 * all pending steps in one transaction under the write lock, so a failed step leaves the schema as it was.
 */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class WriteLockingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}
