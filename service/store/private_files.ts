import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";

// The data folder holds password hashes, live reset links in the outbox and the users' pictures: no other user of
// the machine may read any of it. Modes are set explicitly after creation, because the umask only ever takes
// bits away and a lax one would otherwise decide.

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates `dir` (and its missing parents) and leaves `dir` itself owner-only. */
export function privateFolderSync(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  fs.chmodSync(dir, PRIVATE_FOLDER_MODE);
}

export async function privateFolder(dir: string): Promise<void> {
  await fsp.mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  await fsp.chmod(dir, PRIVATE_FOLDER_MODE);
}

/** Writes a new file, refusing to replace one, owner-only from before its first byte. */
export async function writePrivateFile(file: string, data: string | Uint8Array): Promise<void> {
  const handle = await fsp.open(file, "wx", PRIVATE_FILE_MODE);
  try {
    await handle.chmod(PRIVATE_FILE_MODE);
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
}

const GROUP_AND_OTHERS = 0o077;

/**
 * Takes every right of the group and of others away from an existing file or folder. The owner's rights stay
 * as they are, so a folder its owner made read-only stays so.
 */
function tighten(target: string, stats: fs.Stats): void {
  if ((stats.mode & GROUP_AND_OTHERS) !== 0) fs.chmodSync(target, stats.mode & 0o7700);
}

function statIfAny(target: string): fs.Stats | undefined {
  try {
    return fs.lstatSync(target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/** Makes an existing file or folder owner-only; one that is not there is left so. */
export function tightenSync(target: string): void {
  const stats = statIfAny(target);
  if (stats !== undefined && !stats.isSymbolicLink()) tighten(target, stats);
}

/** The database and the journal files SQLite keeps beside it. */
export function tightenDatabaseFiles(file: string): void {
  for (const suffix of ["", "-wal", "-shm", "-journal"]) tightenSync(file + suffix);
}

/**
 * Makes a folder the service owns, and everything in it, owner-only: what an earlier version wrote with laxer
 * modes. Links are not followed, so a link planted inside cannot turn this onto a file elsewhere.
 */
export function tightenTreeSync(root: string): void {
  const stats = statIfAny(root);
  if (stats === undefined || stats.isSymbolicLink()) return;
  tighten(root, stats);
  if (stats.isDirectory()) for (const name of fs.readdirSync(root)) tightenTreeSync(path.join(root, name));
}
