import crypto from "node:crypto";
import pg from "pg";

/**
 * The PostgreSQL that `scripts/with_postgres.sh` (and so `.ci/run`) hands the tests, or undefined. A test that
 * needs it is skipped without it, giving this reason.
 */
export const testDatabaseUrl = (): string | undefined => process.env.TEST_DATABASE_URL || undefined;
export const NO_POSTGRES =
  "no TEST_DATABASE_URL: run under scripts/with_postgres.sh for the PostgreSQL cases";

export interface ScratchDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

/** A database of its own beside the test database, so that tests running at once never see each other's rows. */
export async function scratchDatabase(baseUrl: string): Promise<ScratchDatabase> {
  const name = `numerino_${crypto.randomBytes(6).toString("hex")}`;
  await admin(baseUrl, `CREATE DATABASE ${name}`);
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin(baseUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function admin(baseUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: baseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
