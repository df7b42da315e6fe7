import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import type { Plugin, ResolvedConfig } from "vite";

/** What a picture module gives the app: see src/platform/shipped_picture.tsx. */
interface PictureModule {
  readonly src: string;
  readonly srcSet?: string;
  readonly webpSrcSet?: string;
  readonly width: number;
  readonly height: number;
}

/** How a picture is drawn: at one width in CSS pixels, or across several widths chosen by the page's `sizes`. */
export type Drawn = { readonly size: number } | { readonly widths: readonly number[] };

const PICTURE = /[?&]picture$/;
const PREFIX = "\0sized-picture:";

/** Reads `size=56` or `widths=480,720,1024` from an import's query; undefined for anything else. */
export function drawnFrom(query: string): Drawn | undefined {
  const params = new URLSearchParams(query);
  const size = params.get("size");
  const widths = params.get("widths");
  const whole = (text: string) => (/^[1-9][0-9]{0,3}$/.test(text) ? Number(text) : undefined);
  if (size !== null && widths === null) {
    const n = whole(size);
    return n === undefined ? undefined : { size: n };
  }
  if (widths !== null && size === null) {
    const list = widths.split(",").map(whole);
    return list.length > 0 && list.every((n) => n !== undefined) ? { widths: list } : undefined;
  }
  return undefined;
}

/**
 * The widths to make: a fixed size at 1×, 2× and 3×, never wider than the source (a copy wider than its source
 * only costs bytes), each width once. Each entry carries its srcset descriptor.
 */
export function copiesFor(drawn: Drawn, sourceWidth: number): { width: number; descriptor: string }[] {
  const seen = new Set<number>();
  const wanted =
    "size" in drawn
      ? [1, 2, 3].map((density) => Math.min(drawn.size * density, sourceWidth))
      : drawn.widths.map((width) => Math.min(width, sourceWidth));
  return wanted
    .filter((width) => !seen.has(width) && seen.add(width))
    .map((width) => ({
      width,
      descriptor: "size" in drawn ? `${Number((width / drawn.size).toFixed(2))}x` : `${width}w`,
    }));
}

/**
 * Pictures shipped with the app, served at the size they are drawn. An import such as
 * `import results from "/assets/results.png?size=56&picture"` (or `?widths=480,720,1024&picture` for a picture
 * whose width follows the screen) gives the addresses of copies made here with sharp: WebP at 1×, 2× and 3× and
 * PNG at the same sizes as the fallback, each under a hashed name, so each can be kept for good. The source stays
 * where it is (public/ or anywhere under the project). The dev server and the tests get the source as it is.
 */
export function sizedPictures(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "sized-pictures",
    enforce: "pre",
    configResolved(resolved) {
      config = resolved;
    },
    resolveId(id, importer) {
      if (!PICTURE.test(id)) return null;
      const [file = "", query = ""] = id.split("?", 2);
      const absolute = file.startsWith("/")
        ? [path.join(config.publicDir, file), path.join(config.root, file)]
        : [path.resolve(path.dirname(importer ?? config.root), file)];
      return `${PREFIX}${absolute.join("|")}?${query}`;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const [files = "", query = ""] = id.slice(PREFIX.length).split("?", 2);
      const file = await firstExisting(files.split("|"));
      if (file === undefined) throw new Error(`No picture at ${files.split("|").join(" or ")}`);
      const drawn = drawnFrom(query.replace(PICTURE, ""));
      if (drawn === undefined)
        throw new Error(`${file}: say how it is drawn, ?size=<px>&picture or ?widths=<px>,<px>&picture`);
      this.addWatchFile(file);
      const source = sharp(file);
      const { width = 0, height = 0 } = await source.metadata();
      const copies = copiesFor(drawn, width);
      const shown = "size" in drawn ? Math.min(drawn.size, width) : copies[0]!.width;
      const shownHeight = Math.round((shown * height) / width);
      if (config.command === "serve") {
        const url = file.startsWith(config.publicDir)
          ? `/${path.relative(config.publicDir, file).split(path.sep).join("/")}`
          : `/@fs${file}`;
        return moduleCode({ src: url, width: shown, height: shownHeight });
      }
      const name = path.basename(file, path.extname(file));
      const made = await Promise.all(
        copies.map(async ({ width: copyWidth, descriptor }) => {
          const { webp, png } = await encodeCopy(file, copyWidth);
          const emit = (source: Buffer, extension: string) =>
            this.emitFile({ type: "asset", name: `${name}-${copyWidth}.${extension}`, source });
          return { descriptor, webp: emit(webp, "webp"), png: emit(png, "png") };
        }),
      );
      const url = (reference: string) => `__VITE_ASSET__${reference}__`;
      const list = (format: "webp" | "png") =>
        made.map((copy) => `${url(copy[format])} ${copy.descriptor}`).join(", ");
      return moduleCode({
        src: url(made[0]!.png),
        srcSet: list("png"),
        webpSrcSet: list("webp"),
        width: shown,
        height: shownHeight,
      });
    },
  };
}

/**
 * One copy as WebP and as PNG. The artwork is flat colour with soft edges: photographic (lossy) WebP suits the
 * shaded pictures, and a reduced palette stored losslessly suits the flat ones, often at half the size; each
 * copy takes the smaller. The PNG fallback keeps the reduced palette.
 */
async function encodeCopy(file: string, width: number): Promise<{ webp: Buffer; png: Buffer }> {
  // The strongest settings take seconds per build: a copy already made from the same bytes is read back.
  const source = await fs.readFile(file);
  const key = crypto.createHash("sha256").update(ENCODING).update(String(width)).update(source).digest("hex");
  const kept = path.join(CACHE_DIR, key.slice(0, 32));
  try {
    return { webp: await fs.readFile(`${kept}.webp`), png: await fs.readFile(`${kept}.png`) };
  } catch {
    // not made yet
  }
  const made = await encode(source, width);
  await fs.mkdir(CACHE_DIR, { recursive: true });
  await Promise.all([fs.writeFile(`${kept}.webp`, made.webp), fs.writeFile(`${kept}.png`, made.png)]);
  return made;
}

// Names the settings below: a change to them must not read back copies made with the old ones.
const ENCODING = "webp q72 a90 e6 | png palette q90 e10 | webp lossless e6 | sharp 0.34";
const CACHE_DIR = path.resolve(import.meta.dirname, "../node_modules/.cache/sized-pictures");

async function encode(source: Buffer, width: number): Promise<{ webp: Buffer; png: Buffer }> {
  const resized = sharp(source).resize({ width, withoutEnlargement: true });
  const png = await resized
    .clone()
    .png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 })
    .toBuffer();
  // Quality 72 looks the same as 82 at the size a copy is drawn, on this flat, soft-edged art, and weighs a
  // quarter less; effort 6 searches hardest.
  const [lossy, flat] = await Promise.all([
    resized.clone().webp({ quality: 72, effort: 6, alphaQuality: 90 }).toBuffer(),
    sharp(png).webp({ lossless: true, effort: 6 }).toBuffer(),
  ]);
  return { webp: lossy.length <= flat.length ? lossy : flat, png };
}

const moduleCode = (picture: PictureModule) => `export default ${JSON.stringify(picture)};`;

async function firstExisting(files: string[]): Promise<string | undefined> {
  for (const file of files) {
    try {
      if ((await fs.stat(file)).isFile()) return file;
    } catch {
      // not here; try the next place
    }
  }
  return undefined;
}
