import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { PRIVATE_FOLDER_MODE, tightenDatabaseFiles, tightenSync } from "./private_files.ts";

export type Db = Database.Database;

export const DB_FILE_NAME = "numerino.sqlite";

/** A reason the service cannot start on its data, worded for the person starting it. */
export class StartFailure extends Error {}

/** How long a start waits for another process that holds the database's write lock. */
export const BUSY_TIMEOUT_MS = 15_000;

/**
 * Opens the SQLite file under the data folder, making the folder owner-only, with the write-ahead log and
 * foreign keys on; its schema is the store's to bring up to date (store/open_store.ts).
 */
export function openSqliteFile(dataDir: string, { reset = false }: { reset?: boolean } = {}): Db {
  const fresh = !fs.existsSync(dataDir);
  ensureFolder(dataDir);
  // The folder holds the password hashes and the outbox: owner-only, and an existing one is tightened.
  if (fresh) fs.chmodSync(dataDir, PRIVATE_FOLDER_MODE);
  else tightenSync(dataDir);
  const file = path.join(dataDir, DB_FILE_NAME);
  if (reset) {
    // The journal files belong to the old database; left behind they would be replayed into the new one.
    for (const suffix of ["", "-wal", "-shm", "-journal"]) fs.rmSync(file + suffix, { force: true });
  }
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    // SQLite makes its files readable by all and gives the journal files the database's own mode, so the
    // database is tightened before the log is switched on, and what an earlier start left after.
    tightenDatabaseFiles(file);
    useWriteAheadLog(db);
    tightenDatabaseFiles(file);
    db.pragma("foreign_keys = ON");
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Switches a fresh database to write-ahead logging. SQLite answers BUSY at once, without waiting, when another
 * connection is making the same switch, so the wait is done here.
 */
export function useWriteAheadLog(db: Db): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      db.pragma("journal_mode = WAL");
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== "SQLITE_BUSY" || Date.now() > deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
}

/**
 * Creates `dir` and its missing parents one level at a time. Node's recursive mkdir loops forever where mkdir
 * answers ENOENT under a parent that exists (as under /proc), so it is not used here.
 */
function ensureFolder(dir: string): void {
  const missing: string[] = [];
  for (let at = path.resolve(dir); ; at = path.dirname(at)) {
    let stats: fs.Stats | undefined;
    try {
      stats = fs.statSync(at);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT" || path.dirname(at) === at) throw error;
    }
    if (stats !== undefined) {
      if (!stats.isDirectory())
        throw new StartFailure(`${at} is a file, not a folder; DATA_DIR must name a folder.`);
      break;
    }
    missing.push(at);
  }
  for (const folder of missing.reverse()) {
    try {
      fs.mkdirSync(folder);
    } catch (error) {
      // Another process starting at the same moment may have made it first.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || !fs.statSync(folder).isDirectory())
        throw error;
    }
  }
}
