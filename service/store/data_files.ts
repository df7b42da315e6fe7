import type { Store } from "./open_store.ts";
import { takeInPhotoFiles } from "./photo_files.ts";
import { PhotoStore } from "./photo_store.ts";
import { tightenTreeSync } from "./private_files.ts";

/**
 * Readies what the service keeps beside its database, before it answers anyone: the outbox folder `outboxDir`
 * owner-only, whatever an earlier version left readable; the pictures an earlier version kept as files under
 * `uploadDir` taken into the database; and no picture kept that no account names.
 */
export async function prepareDataFiles(store: Store, outboxDir: string, uploadDir: string): Promise<void> {
  tightenTreeSync(uploadDir);
  tightenTreeSync(outboxDir);
  await takeInPhotoFiles(store, uploadDir);
  await new PhotoStore(store.db).removeUnnamed();
}
