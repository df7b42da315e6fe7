import zlib from "node:zlib";
import sharp from "sharp";

export type ImageKind = "jpeg" | "png" | "webp" | "gif";

/**
 * A real picture of the given kind and size, made by the image library: a gradient, so that a resize or a
 * re-encoding has something to change. `exif` writes camera and position data into it, `orientation` the EXIF
 * turn a viewer should give it.
 */
export async function sampleImage(
  kind: ImageKind,
  width: number,
  height: number,
  { exif, orientation }: { exif?: Record<string, Record<string, string>>; orientation?: number } = {},
): Promise<Buffer<ArrayBuffer>> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      pixels[at] = (x * 255) / Math.max(1, width - 1);
      pixels[at + 1] = (y * 255) / Math.max(1, height - 1);
      pixels[at + 2] = 96;
    }
  }
  let image = sharp(pixels, { raw: { width, height, channels: 3 } });
  if (exif !== undefined) image = image.withExif(exif);
  if (orientation !== undefined) image = image.withMetadata({ orientation });
  // A copy on a plain ArrayBuffer, which Blob takes.
  return Buffer.from(await image.toFormat(kind).toBuffer());
}

/**
 * A grey PNG of any size written chunk by chunk, for the shapes the image library will not make: a strip
 * 1 × 49,000,000 compresses to about 95 KB. With `pixels: false` its header tells the size and no row follows.
 */
export function greyPng(width: number, height: number, { pixels = true } = {}): Buffer<ArrayBuffer> {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8 bits of grey, deflate, no interlace
  // Each row is its filter byte and one byte per pixel, all zero: black.
  const rows = pixels ? zlib.deflateSync(Buffer.alloc((width + 1) * height), { level: 9 }) : Buffer.alloc(0);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const png = Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", rows),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  // A copy on a plain ArrayBuffer, which Blob takes.
  return Buffer.from(png);
}
