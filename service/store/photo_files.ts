import fs from "node:fs/promises";
import path from "node:path";
import { PhotoStore } from "./photo_store.ts";
import {
  imageExtension,
  namePhoto,
  PHOTO_FOLDER,
  reencodePhoto,
  type StoredPicture,
} from "../pictures/photos.ts";
import type { Store } from "./open_store.ts";
import { inTransaction } from "./transactions.ts";

/**
 * Earlier versions kept each uploaded picture as a file under the data folder's `media/fotos/`, which only
 * their own machine could serve. At start every such file an account still names is taken into the database
 * under its new name, and then removed; the files no account names (what a request cut short, or a crash
 * mid-upload, left) are removed too. Once done, the folder is gone and this finds nothing.
 */
export async function takeInPhotoFiles(store: Store, uploadDir: string): Promise<void> {
  const folder = path.join(uploadDir, PHOTO_FOLDER);
  const files = new Set(await fs.readdir(folder).catch(() => [] as string[]));
  if (files.size === 0) return removeIfEmpty(folder, uploadDir);
  const named = await namedFiles(store);
  for (const [relative, userId] of named) {
    const file = path.basename(relative);
    if (!files.has(file)) continue;
    const bytes = await regularFile(path.join(folder, file));
    if (bytes === undefined) continue;
    await takeIn(store, userId, relative, await asStored(bytes));
    await fs.rm(path.join(folder, file), { force: true });
    files.delete(file);
  }
  // Read again: an instance starting beside this one may have taken some in, and the account named them.
  const stillNamed = new Set((await namedFiles(store)).map(([relative]) => relative));
  for (const file of files) {
    if (!stillNamed.has(`${PHOTO_FOLDER}/${file}`)) await fs.rm(path.join(folder, file), { force: true });
  }
  await removeIfEmpty(folder, uploadDir);
}

/** The accounts that name a picture the database does not hold: the files of an earlier version. */
async function namedFiles(store: Store): Promise<[string, number][]> {
  const rows = await store.db
    .selectFrom("usuarios")
    .select(["id", "photo"])
    .where("photo", "like", `${PHOTO_FOLDER}/%`)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom("fotos").select("fotos.nombre").whereRef("fotos.nombre", "=", "usuarios.photo"))),
    )
    .$narrowType<{ photo: string }>()
    .execute();
  return rows.map((row) => [row.photo, row.id]);
}

/** A file's bytes, unless it is a link, a folder or unreadable: nothing the service wrote itself. */
async function regularFile(file: string): Promise<Buffer | undefined> {
  const stats = await fs.lstat(file).catch(() => undefined);
  if (stats === undefined || !stats.isFile()) return undefined;
  return fs.readFile(file).catch(() => undefined);
}

/**
 * The picture as uploads are stored now (re-encoded, without camera data), as the file had it when it does not
 * decode but begins as a picture, or undefined for a file that is no picture at all.
 */
async function asStored(bytes: Buffer): Promise<StoredPicture | undefined> {
  const reencoded = await reencodePhoto(bytes);
  if (!("refused" in reencoded)) return reencoded;
  const extension = imageExtension(bytes);
  return extension === undefined ? undefined : { bytes, extension };
}

/**
 * Names the picture on the account and stores it, unless the account has named another meanwhile (an upload
 * on an instance already running). A file that is no picture leaves the account without one.
 */
async function takeIn(
  store: Store,
  userId: number,
  relative: string,
  picture: StoredPicture | undefined,
): Promise<void> {
  const photo = picture === undefined ? undefined : namePhoto(userId, picture);
  await inTransaction(store, async (trx) => {
    const moved = await trx
      .updateTable("usuarios")
      .set({ photo: photo?.name ?? null })
      .where("id", "=", userId)
      .where("photo", "=", relative)
      .executeTakeFirst();
    if (photo !== undefined && moved.numUpdatedRows > 0n) await new PhotoStore(trx).replace(userId, photo);
  });
}

async function removeIfEmpty(...folders: string[]): Promise<void> {
  for (const folder of folders) await fs.rmdir(folder).catch(() => undefined);
}
