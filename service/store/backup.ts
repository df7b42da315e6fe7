import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { BUSY_TIMEOUT_MS, DB_FILE_NAME } from "./db.ts";
import { PRIVATE_FILE_MODE } from "./private_files.ts";

/** A backup that cannot be made, worded for the operator who asked for it. */
export class BackupFailure extends Error {}

/**
 * Writes a consistent copy of the data folder's SQLite database to `target`, while the service may go on
 * reading and writing it. `VACUUM INTO` reads one snapshot in one read transaction, so the copy holds every
 * write committed before it began and none half-made after; writers are not held up meanwhile, and a file copy
 * would miss the write-ahead log. The copy is written beside `target` and renamed into place once it has
 * passed SQLite's integrity check, so a failed backup never leaves a file under that name.
 */
export function backupDatabase(dataDir: string, target: string): void {
  const source = path.join(dataDir, DB_FILE_NAME);
  if (!fs.existsSync(source)) throw new BackupFailure(`there is no database at ${source}; set DATA_DIR.`);
  if (fs.existsSync(target)) throw new BackupFailure(`${target} already exists; name a new file.`);
  const partial = path.join(path.dirname(target), `.${path.basename(target)}.partial`);
  fs.rmSync(partial, { force: true });
  // Not read-only: a read-only connection cannot open a write-ahead log that no other connection holds open.
  const db = new Database(source, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  try {
    db.prepare("VACUUM INTO ?").run(partial);
  } finally {
    db.close();
  }
  try {
    // It holds the password hashes: the owner's alone, like the database itself.
    fs.chmodSync(partial, PRIVATE_FILE_MODE);
    const problems = integrityProblems(partial);
    if (problems !== undefined)
      throw new BackupFailure(`the copy failed SQLite's integrity check: ${problems}`);
    fs.renameSync(partial, target);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

/** What `PRAGMA integrity_check` finds wrong in the database file, or undefined when it says "ok". */
export function integrityProblems(file: string): string | undefined {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma("integrity_check") as { integrity_check: string }[];
    const found = rows.map((row) => row.integrity_check);
    return found.length === 1 && found[0] === "ok" ? undefined : found.join("; ");
  } finally {
    db.close();
  }
}
