import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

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

/**
 * Writes a picture under a name of the service's own making and returns its path relative to the upload root;
 * the client's file name never reaches the file system.
 */
export async function storePhoto(uploadDir: string, userId: number, bytes: Buffer, extension: string) {
  const relative = `${PHOTO_FOLDER}/${userId}-${crypto.randomBytes(12).toString("hex")}.${extension}`;
  const file = path.join(uploadDir, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, bytes, { flag: "wx" });
  return relative;
}

/** Removes an earlier upload; the pictures shipped with the service are left alone. */
export async function removePhoto(uploadDir: string, relative: string | null | undefined): Promise<void> {
  if (relative === null || relative === undefined || !relative.startsWith(`${PHOTO_FOLDER}/`)) return;
  await fs.rm(path.join(uploadDir, relative), { force: true });
}
