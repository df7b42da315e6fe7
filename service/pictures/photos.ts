import crypto from "node:crypto";
import sharp from "sharp";

export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

export const PHOTO_NOT_AN_IMAGE =
  "Envíe una imagen válida (PNG, JPEG, WebP o GIF). El archivo enviado no es una imagen o está dañado.";
export const PHOTO_TOO_LARGE = "La imagen no puede superar los 5 MB.";
export const PHOTO_EMPTY = "El archivo enviado está vacío.";
export const PHOTO_NOT_A_FILE =
  "No se envió ningún archivo. Compruebe el tipo de codificación del formulario.";

/** The folder, under /media/, that uploaded profile pictures are served from. */
export const PHOTO_FOLDER = "fotos";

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

export const PHOTO_TOO_MANY_PIXELS = "La imagen no puede superar los 24 megapíxeles.";
export const PHOTO_TOO_NARROW = "La imagen no puede ser más de 20 veces más larga que ancha.";

/**
 * Decoding and encoding pictures runs on the same four worker threads as file reads and password hashing (two of
 * them), and a hostile picture can take a second: uploads and copies go through a queue of one at a time, which
 * leaves a thread to file reads, with this many more waiting; past that they are refused at once. A copy of a
 * stored picture (at most 512 px) takes a few milliseconds and is made once.
 */
export const PICTURES_AT_ONCE = 1;
export const PICTURES_WAITING = 31;
// The image library would also run each picture on threads of its own, as many as there are cores, taking them
// from everyone else: one picture at a time on one core is what the queue above means.
sharp.concurrency(1);

/** The longer side of a stored picture: an avatar is drawn small, and a phone's photo would cost megabytes. */
export const PHOTO_MAX_SIDE = 512;
/**
 * Beyond this many pixels a 5 MB file is a decompression bomb rather than a photo (a phone's camera gives 12 to
 * 20); beyond this ratio of its sides it is no picture to draw in a circle, and a 1-pixel-wide strip millions
 * long takes seconds to decode however few its pixels. Both are read from the header, before any decoding.
 */
const PHOTO_MAX_PIXELS = 24_000_000;
const PHOTO_MAX_RATIO = 20;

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

/** Why an upload is not taken, in the words its field answers with. */
export interface PhotoRefusal {
  readonly refused: string;
}

/**
 * Decodes an upload and encodes it afresh in its own format, turned upright and at most PHOTO_MAX_SIDE on its
 * longer side. Nothing of the sent file but its pixels survives: no camera data, no position, no bytes after
 * the image. Refused when its header tells too many pixels or too thin a strip, or when the file does not
 * decode whole as one of the accepted kinds.
 */
export async function reencodePhoto(bytes: Buffer): Promise<StoredPicture | PhotoRefusal> {
  const notAnImage = { refused: PHOTO_NOT_AN_IMAGE };
  try {
    // "error" rather than the default "warning": some cameras write JPEGs with harmless quirks.
    // The header alone first: the library's own pixel limit would refuse as broken what is only too large.
    const { format, width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
    const image = sharp(bytes, { failOn: "error", limitInputPixels: PHOTO_MAX_PIXELS });
    const stored = format === undefined ? undefined : STORED_FORMATS[format as keyof typeof STORED_FORMATS];
    if (stored === undefined || !width || !height) return notAnImage;
    if (width * height > PHOTO_MAX_PIXELS) return { refused: PHOTO_TOO_MANY_PIXELS };
    if (Math.max(width, height) > PHOTO_MAX_RATIO * Math.min(width, height))
      return { refused: PHOTO_TOO_NARROW };
    const resized = image
      .rotate()
      .resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: "inside", withoutEnlargement: true });
    return { bytes: await stored.encode(resized).toBuffer(), extension: stored.extension };
  } catch {
    return notAnImage;
  }
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
};

/** A picture as the database holds it. */
export interface NamedPhoto {
  /** Its path under /media/, which the account's row holds. */
  readonly name: string;
  readonly sha256: string;
  readonly type: string;
  readonly bytes: Buffer;
}

/**
 * The picture under a name of the service's own making: the client's file name never reaches it. The name
 * carries the account and the content's hash, so another picture is always another name, and what a name
 * serves never changes.
 */
export function namePhoto(userId: number, picture: StoredPicture): NamedPhoto {
  const sha256 = crypto.createHash("sha256").update(picture.bytes).digest("hex");
  return {
    name: `${PHOTO_FOLDER}/${userId}-${sha256}.${picture.extension}`,
    sha256,
    type: CONTENT_TYPES[picture.extension] ?? "application/octet-stream",
    bytes: picture.bytes,
  };
}
