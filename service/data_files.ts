import path from "node:path";
import type { Db } from "./db.ts";
import { OUTBOX_FOLDER } from "./mail/outbox_folder.ts";
import { sweepOrphanPhotos } from "./photos.ts";
import { privateFolderSync, tightenTreeSync } from "./private_files.ts";

/**
 * Readies what the service keeps beside its database, before it answers anyone: the upload and outbox folders
 * owner-only, whatever an earlier version left readable, and no upload that no account names.
 */
export async function prepareDataFiles(db: Db, dataDir: string, uploadDir: string): Promise<void> {
  privateFolderSync(uploadDir);
  tightenTreeSync(uploadDir);
  tightenTreeSync(path.join(dataDir, OUTBOX_FOLDER));
  const rows = db.prepare("SELECT photo FROM usuarios WHERE photo IS NOT NULL").all() as { photo: string }[];
  await sweepOrphanPhotos(uploadDir, new Set(rows.map((row) => row.photo)));
}
