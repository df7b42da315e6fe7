import { SERVICE_HOST } from "./config";

/** The `srcset` lists of a service picture's copies: AVIF first, WebP next, the stored format as the fallback. */
export interface MediaCopies {
  readonly avif: string;
  readonly webp: string;
  readonly fallback: string;
}

// The service's copies come in steps of 4 px, from 16 to 1024.
const copyWidth = (px: number) => Math.min(1024, Math.max(16, Math.ceil(px / 4) * 4));

/**
 * The service makes copies of the pictures under its /media/ at the width asked (`?w=<px>`, with `&f=avif` or
 * `&f=webp` for those formats), so a phone downloads the picture at the size it draws it. A picture from anywhere else is taken as it is.
 */
function copies(src: string, candidates: readonly { width: number; descriptor: string }[]) {
  if (!src.startsWith(`${SERVICE_HOST}/media/`) || /[?#]/.test(src)) return undefined;
  const list = (format: "avif" | "webp" | undefined) =>
    candidates
      .map(({ width, descriptor }) => `${src}?w=${width}${format ? `&f=${format}` : ""} ${descriptor}`)
      .join(", ");
  return { avif: list("avif"), webp: list("webp"), fallback: list(undefined) };
}

/** For a picture drawn `size` CSS pixels wide: copies for screens of 1, 2 and 3 pixels per CSS pixel. */
export const copiesAtDensities = (src: string, size: number): MediaCopies | undefined =>
  copies(
    src,
    [1, 2, 3].map((density) => ({ width: copyWidth(size * density), descriptor: `${density}x` })),
  );

/** For a picture whose drawn width follows the screen: copies at these widths, chosen by `sizes`. */
export const copiesAtWidths = (src: string, widths: readonly number[]): MediaCopies | undefined =>
  copies(
    src,
    widths.map((width) => ({ width: copyWidth(width), descriptor: `${copyWidth(width)}w` })),
  );
