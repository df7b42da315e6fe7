import crypto from "node:crypto";
import type sharp from "sharp";

// Names the encoder settings below: copies made with other settings are other files.
const ENCODING = "v2 avif q45 e4 | webp q72 e6 | png 9 | jpeg q82 mozjpeg";

export type CopyFormat = "avif" | "webp" | "jpeg" | "png";
export const EXTENSIONS: Readonly<Record<CopyFormat, string>> = {
  avif: "avif",
  webp: "webp",
  jpeg: "jpg",
  png: "png",
};

/** Without a format asked, a WebP stays a WebP and a JPEG a JPEG, and the rest (GIF too) is PNG. */
export const ownFormat = (kind: string): CopyFormat =>
  kind === "webp" ? "webp" : kind === "jpeg" ? "jpeg" : "png";

/**
 * A copy is made once and then served for good, so each format gets a slow, small encoding. WebP: the slowest,
 * at a quality that looks the same as 80 at the size the phone draws it and weighs a fifth less. AVIF: about
 * half the WebP's bytes with no banding on soft gradients; full-resolution colour keeps saturated edges clean,
 * and effort 4, where the higher ones take two to four times as long for a few per cent.
 */
export const ENCODERS: Readonly<Record<CopyFormat, (image: sharp.Sharp) => sharp.Sharp>> = {
  avif: (image) => image.avif({ quality: 45, effort: 4, chromaSubsampling: "4:4:4" }),
  webp: (image) => image.webp({ quality: 72, effort: 6 }),
  jpeg: (image) => image.jpeg({ quality: 82, mozjpeg: true }),
  png: (image) => image.png({ compressionLevel: 9 }),
};

/** A copy's name: what it is a copy of, at what size, in what format, made with which encoder settings. */
export const copyKey = (source: string, width: number, format: string) =>
  crypto
    .createHash("sha256")
    .update(`${ENCODING}\0${source}\0${width}\0${format}`)
    .digest("hex")
    .slice(0, 40);
