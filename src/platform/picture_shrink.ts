/** The longer side of a picture as it leaves the phone; the service keeps 512 px, so this is twice what it needs. */
export const LONGEST_SIDE = 1024;

// Well under what a player should pay for one upload, with room for the form around it. A noisy picture that
// does not fit at the first quality is encoded again at the next.
const BUDGET_BYTES = 280 * 1024;
const QUALITIES = [0.85, 0.75, 0.62, 0.5, 0.4];

/** The chosen file is no picture this browser can read (a document, a damaged file, a format it lacks). */
export class UnreadablePicture extends Error {
  constructor() {
    super("No se pudo leer la imagen elegida. Elija otra foto.");
  }
}

type Surface = OffscreenCanvas | HTMLCanvasElement;

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encoded(canvas: Surface, type: string, quality: number): Promise<Blob | null> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type, quality }).catch(() => null);
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/** The picture's name with the extension of what it became: "IMG_0042.HEIC" sent as WebP is "IMG_0042.webp". */
function renamed(name: string, type: string): string {
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name || "foto";
  return `${stem}.${type === "image/webp" ? "webp" : "jpg"}`;
}

/**
 * The picture as it is worth sending: decoded, turned upright as the camera recorded it, scaled to at most
 * `LONGEST_SIDE` on its longer side and encoded again as WebP, or JPEG where the browser cannot write WebP.
 * Drawing it on a canvas leaves every piece of metadata behind: the camera, the time, the place.
 */
export async function shrinkPicture(file: Blob & { name?: string }): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    throw new UnreadablePicture();
  }
  try {
    const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = surface(width, height);
    const context = canvas.getContext("2d") as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (context === null) throw new UnreadablePicture();
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    let best: Blob | undefined;
    for (const quality of QUALITIES) {
      let blob = await encoded(canvas, "image/webp", quality);
      // A browser without a WebP encoder answers with PNG.
      if (blob === null || blob.type !== "image/webp") blob = await encoded(canvas, "image/jpeg", quality);
      if (blob === null) break;
      best = blob;
      if (blob.size <= BUDGET_BYTES) break;
    }
    if (best === undefined) throw new UnreadablePicture();
    return new File([best], renamed(file.name ?? "", best.type), { type: best.type });
  } finally {
    bitmap.close();
  }
}
