/*
 * Settles every refusal before the copy starts: a PostgreSQL address or a wrong number of
 * arguments exits with 2, a copy that throws exits with 1, and a finished one ends normally with
 * 0.
 */
import path from "node:path";
import { isPostgresUrl } from "./store/open_store.ts";
import { backupDatabase, BackupFailure } from "./store/backup.ts";
import { dataSettings } from "./settings.ts";

// `npm run backup -- FILE`: a consistent copy of the SQLite database under DATA_DIR, taken while the service runs.
const { dataDir, databaseUrl } = dataSettings(process.env);
const target = process.argv[2];

if (isPostgresUrl(databaseUrl)) {
  console.error("DATABASE_URL names a PostgreSQL database: back it up with pg_dump or continuous archiving.");
  process.exit(2);
}
// The node binary and the script come first in argv, so exactly one FILE gives a length of 3.
if (target === undefined || process.argv.length > 3) {
  console.error(
    "usage: npm run backup -- FILE   (FILE: a new file for the copy of the database under DATA_DIR)",
  );
  process.exit(2);
}
try {
  backupDatabase(dataDir, path.resolve(target));
  console.log(`Backed up ${path.join(dataDir)} to ${path.resolve(target)}.`);
} catch (error) {
  console.error(`The backup failed: ${error instanceof BackupFailure ? error.message : String(error)}`);
  process.exit(1);
}
