import path from "node:path";
import type { Store } from "./store/open_store.ts";
import { OUTBOX_FOLDER } from "./mail/outbox_folder.ts";
import { sweepOrphanPhotos } from "./photos.ts";
import { privateFolderSync, tightenTreeSync } from "./private_files.ts";

/**
 * Readies what the service keeps beside its database, before it answers anyone: the upload and outbox folders
 * owner-only, whatever an earlier version left readable, and no upload that no account names.
 */
export async function prepareDataFiles(store: Store, dataDir: string, uploadDir: string): Promise<void> {
  privateFolderSync(uploadDir);
  tightenTreeSync(uploadDir);
  tightenTreeSync(path.join(dataDir, OUTBOX_FOLDER));
  const rows = await store.db
    .selectFrom("usuarios")
    .select("photo")
    .where("photo", "is not", null)
    .$narrowType<{ photo: string }>()
    .execute();
  await sweepOrphanPhotos(uploadDir, new Set(rows.map((row) => row.photo)));
}
