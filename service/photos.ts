import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { privateFolder, writePrivateFile } from "./private_files.ts";

export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

export const PHOTO_NOT_AN_IMAGE =
  "Envíe una imagen válida (PNG, JPEG, WebP o GIF). El archivo enviado no es una imagen o está dañado.";
export const PHOTO_TOO_LARGE = "La imagen no puede superar los 5 MB.";
export const PHOTO_EMPTY = "El archivo enviado está vacío.";
export const PHOTO_NOT_A_FILE =
  "No se envió ningún archivo. Compruebe el tipo de codificación del formulario.";

/** Uploaded profile pictures, relative to the upload root. */
const PHOTO_FOLDER = "fotos";

/** The picture's kind by its first bytes, whatever name or content type the client gave it. */
export function imageExtension(bytes: Buffer): string | undefined {
  const starts = (signature: number[], at = 0) => signature.every((byte, i) => bytes[at + i] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (starts([0xff, 0xd8, 0xff])) return "jpg";
  if (
    bytes
      .subarray(0, 6)
      .toString("latin1")
      .match(/^GIF8[79]a$/)
  )
    return "gif";
  if (
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  ) {
    return "webp";
  }
  return undefined;
}

/** The longer side of a stored picture: an avatar is drawn small, and a phone's photo would cost megabytes. */
export const PHOTO_MAX_SIDE = 512;
/** Beyond this many pixels a 5 MB file is a decompression bomb rather than a photo. */
const PHOTO_MAX_PIXELS = 50_000_000;

const STORED_FORMATS = {
  jpeg: { extension: "jpg", encode: (image: sharp.Sharp) => image.jpeg({ quality: 85, mozjpeg: true }) },
  png: { extension: "png", encode: (image: sharp.Sharp) => image.png({ compressionLevel: 9 }) },
  webp: { extension: "webp", encode: (image: sharp.Sharp) => image.webp({ quality: 85 }) },
  gif: { extension: "gif", encode: (image: sharp.Sharp) => image.gif() },
} as const;

export interface StoredPicture {
  bytes: Buffer;
  extension: string;
}

/**
 * Decodes an upload and encodes it afresh in its own format, turned upright and at most PHOTO_MAX_SIDE on its
 * longer side. Nothing of the sent file but its pixels survives: no camera data, no position, no bytes after
 * the image. Undefined when the file does not decode whole as one of the accepted kinds.
 */
export async function reencodePhoto(bytes: Buffer): Promise<StoredPicture | undefined> {
  try {
    // "error" rather than the default "warning": some cameras write JPEGs with harmless quirks.
    const image = sharp(bytes, { failOn: "error", limitInputPixels: PHOTO_MAX_PIXELS });
    const { format } = await image.metadata();
    const stored = format === undefined ? undefined : STORED_FORMATS[format as keyof typeof STORED_FORMATS];
    if (stored === undefined) return undefined;
    const resized = image
      .rotate()
      .resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: "inside", withoutEnlargement: true });
    return { bytes: await stored.encode(resized).toBuffer(), extension: stored.extension };
  } catch {
    return undefined;
  }
}

const photoPrefix = (userId: number) => `${userId}-`;

/**
 * Writes a picture under a name of the service's own making and returns its path relative to the upload root;
 * the client's file name never reaches the file system.
 */
export async function storePhoto(uploadDir: string, userId: number, picture: StoredPicture) {
  const relative = `${PHOTO_FOLDER}/${photoPrefix(userId)}${crypto.randomBytes(12).toString("hex")}.${picture.extension}`;
  const file = path.join(uploadDir, relative);
  await privateFolder(path.dirname(file));
  await writePrivateFile(file, picture.bytes);
  return relative;
}

/** Removes an earlier upload; the pictures shipped with the service are left alone. */
export async function removePhoto(uploadDir: string, relative: string | null | undefined): Promise<void> {
  if (relative === null || relative === undefined || !relative.startsWith(`${PHOTO_FOLDER}/`)) return;
  await fs.rm(path.join(uploadDir, relative), { force: true });
}

/** Removes every upload of the account but `kept`, whatever earlier request or crash left them behind. */
export async function removeOtherPhotos(uploadDir: string, userId: number, kept: string): Promise<void> {
  const names = await fs.readdir(path.join(uploadDir, PHOTO_FOLDER)).catch(() => [] as string[]);
  const stale = names.filter(
    (name) => name.startsWith(photoPrefix(userId)) && `${PHOTO_FOLDER}/${name}` !== kept,
  );
  await Promise.all(stale.map((name) => removePhoto(uploadDir, `${PHOTO_FOLDER}/${name}`)));
}

/**
 * Removes every upload that no account names: what a request cut short, or a service stopped mid-upload, left.
 * Run at start, before any request can be storing a picture it has not yet recorded.
 */
export async function sweepOrphanPhotos(uploadDir: string, referenced: ReadonlySet<string>): Promise<void> {
  const names = await fs.readdir(path.join(uploadDir, PHOTO_FOLDER)).catch(() => [] as string[]);
  const orphans = names.filter((name) => !referenced.has(`${PHOTO_FOLDER}/${name}`));
  await Promise.all(orphans.map((name) => removePhoto(uploadDir, `${PHOTO_FOLDER}/${name}`)));
}
