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
