import { HttpError } from "./errors.ts";

/**
 * The widths the app asks copies at: its round pictures are drawn at 20, 36, 40, 44 and 60 CSS px (chips,
 * comments and the app bar, the feed and the app bar's logo, the lottery tiles, the profile) for screens of 1, 2
 * and 3 pixels per CSS pixel, and the advertisement at the four widths of its `srcset`. Any other width would
 * only be a way to make this service store one more file, so it is refused. A change of the drawn sizes in the
 * app (src/platform/media_copies.ts and the widgets that draw pictures) comes with a change here.
 */
export const COPY_WIDTHS: readonly number[] = [
  ...new Set([...[20, 36, 40, 44, 60].flatMap((size) => [size, size * 2, size * 3]), 320, 480, 640, 960]),
].sort((a, b) => a - b);

export const WIDTH_INVALID = `El ancho pedido (w) debe ser uno de estos: ${COPY_WIDTHS.join(", ")}.`;
export const FORMAT_INVALID = 'El formato pedido (f) solo puede ser "webp" o "avif".';

/** The formats a copy can be asked in; without one, a copy keeps its picture's own. */
export const ASKED_FORMATS = ["webp", "avif"] as const;
export type AskedFormat = (typeof ASKED_FORMATS)[number];

/** A copy of a picture asked for with `?w=<px>` and optionally `&f=webp` or `&f=avif`. */
export interface SizeAsked {
  readonly width: number;
  readonly format?: AskedFormat;
}

/** The copy a query asks for, or undefined for the picture as stored. */
export function sizeAsked(query: Record<string, unknown>): SizeAsked | undefined {
  const { w, f } = query;
  if (w === undefined && f === undefined) return undefined;
  const width = typeof w === "string" && /^[0-9]{2,4}$/.test(w) ? Number(w) : NaN;
  if (!COPY_WIDTHS.includes(width)) throw new HttpError(400, { detail: WIDTH_INVALID });
  if (f === undefined) return { width };
  if (!ASKED_FORMATS.includes(f as AskedFormat)) throw new HttpError(400, { detail: FORMAT_INVALID });
  return { width, format: f as AskedFormat };
}
