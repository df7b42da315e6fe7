import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import type { Plugin, ResolvedConfig } from "vite";

/** What a picture module gives the app: see src/platform/shipped_picture.tsx. */
export interface PictureModule {
  readonly src: string;
  readonly srcSet?: string;
  readonly avifSrcSet?: string;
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
 * What the AVIF list offers at each width: the AVIF copy, or the WebP one where that is no heavier (small,
 * flat pictures often store smaller as lossless WebP). Every browser that decodes AVIF decodes WebP too, so a
 * WebP in that list is always read. Undefined when no AVIF copy is the lighter: the list would only repeat the
 * WebP one.
 */
export function avifChoices(
  copies: readonly { avif: number; webp: number }[],
): ("avif" | "webp")[] | undefined {
  const choices = copies.map(({ avif, webp }) => (avif < webp ? "avif" : "webp"));
  return choices.includes("avif") ? choices : undefined;
}

/**
 * Pictures shipped with the app, served at the size they are drawn. An import such as
 * `import results from "/assets/results.png?size=56&picture"` (or `?widths=480,720,1024&picture` for a picture
 * whose width follows the screen) gives the addresses of copies made here with sharp: AVIF and WebP at 1×, 2×
 * and 3× and PNG at the same sizes as the fallback, each under a hashed name, so each can be kept for good. The source stays
 * where it is (public/ or anywhere under the project). The dev server and the tests get the source as it is.
 */
export function sizedPictures(): SizedPictures {
  let config: ResolvedConfig;
  // The WebP copies that a browser taking AVIF never asks for, as emitted, then as named in the build.
  const passedOver = new Set<string>();
  const passedOverFiles = new Set<string>();
  return {
    name: "sized-pictures",
    precacheWanted: (entries) => ({ manifest: entries.filter((entry) => !passedOverFiles.has(entry.url)) }),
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
          const encoded = await encodeCopy(file, copyWidth);
          return { descriptor, encoded };
        }),
      );
      const choices = avifChoices(
        made.map(({ encoded }) => ({ avif: encoded.avif.length, webp: encoded.webp.length })),
      );
      const emitted = made.map(({ descriptor, encoded }, index) => {
        const emit = (source: Buffer, extension: string) =>
          this.emitFile({ type: "asset", name: `${name}-${copies[index]!.width}.${extension}`, source });
        const webp = emit(encoded.webp, "webp");
        // An AVIF no lighter than its WebP is not shipped: the AVIF list names the WebP instead.
        const avif = choices?.[index] === "avif" ? emit(encoded.avif, "avif") : webp;
        if (avif !== webp) passedOver.add(webp);
        return { descriptor, avif, webp, png: emit(encoded.png, "png") };
      });
      const url = (reference: string) => `__VITE_ASSET__${reference}__`;
      const list = (format: "avif" | "webp" | "png") =>
        emitted.map((copy) => `${url(copy[format])} ${copy.descriptor}`).join(", ");
      return moduleCode({
        src: url(emitted[0]!.png),
        srcSet: list("png"),
        avifSrcSet: choices && list("avif"),
        webpSrcSet: list("webp"),
        width: shown,
        height: shownHeight,
      });
    },
    generateBundle() {
      for (const reference of passedOver) passedOverFiles.add(this.getFileName(reference));
    },
  };
}

/** The plugin, and what the offline precache needs to know of its copies. */
export interface SizedPictures extends Plugin {
  /**
   * A precache manifest transform that leaves out the WebP copies offered after an AVIF one: every browser
   * that runs a service worker and reads AVIF takes the AVIF, and one that does not gets the WebP over the
   * network, kept by the image cache once seen. A WebP that stands in an AVIF list stays.
   */
  readonly precacheWanted: <Entry extends { url: string }>(entries: Entry[]) => { manifest: Entry[] };
}

interface Encoded {
  readonly avif: Buffer;
  readonly webp: Buffer;
  readonly png: Buffer;
}

/**
 * One copy as AVIF, as WebP and as PNG. The artwork is flat colour with soft edges: photographic (lossy) WebP
 * suits the shaded pictures, and a reduced palette stored losslessly suits the flat ones, often at half the
 * size; the WebP copy takes the smaller. The PNG fallback keeps the reduced palette.
 */
async function encodeCopy(file: string, width: number): Promise<Encoded> {
  // The strongest settings take seconds per build: a copy already made from the same bytes is read back.
  const source = await fs.readFile(file);
  const key = crypto.createHash("sha256").update(ENCODING).update(String(width)).update(source).digest("hex");
  const kept = path.join(CACHE_DIR, key.slice(0, 32));
  try {
    const [avif, webp, png] = await Promise.all(FORMATS.map((format) => fs.readFile(`${kept}.${format}`)));
    return { avif: avif!, webp: webp!, png: png! };
  } catch {
    // not made yet
  }
  const made = await encode(source, width);
  await fs.mkdir(CACHE_DIR, { recursive: true });
  await Promise.all(FORMATS.map((format) => fs.writeFile(`${kept}.${format}`, made[format])));
  return made;
}

const FORMATS = ["avif", "webp", "png"] as const;

// Names the settings below: a change to them must not read back copies made with the old ones.
const ENCODING = "avif q45 e4 | webp q72 a90 e6 | png palette q90 e10 | webp lossless e6 | sharp 0.34";
const CACHE_DIR = path.resolve(import.meta.dirname, "../node_modules/.cache/sized-pictures");

async function encode(source: Buffer, width: number): Promise<Encoded> {
  const resized = sharp(source).resize({ width, withoutEnlargement: true });
  const png = await resized
    .clone()
    .png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 })
    .toBuffer();
  // Quality 72 looks the same as 82 at the size a copy is drawn, on this flat, soft-edged art, and weighs a
  // quarter less; effort 6 searches hardest.
  // AVIF at quality 45 shows no banding on the soft gradients nor blotches on the flat fills at the size drawn,
  // and weighs about half the WebP. Full-resolution colour (4:4:4) keeps the saturated edges (red on white)
  // clean. Effort 4: the higher ones take two to four times as long for a few per cent.
  const [avif, lossy, flat] = await Promise.all([
    resized.clone().avif({ quality: 45, effort: 4, chromaSubsampling: "4:4:4" }).toBuffer(),
    resized.clone().webp({ quality: 72, effort: 6, alphaQuality: 90 }).toBuffer(),
    sharp(png).webp({ lossless: true, effort: 6 }).toBuffer(),
  ]);
  return { avif, webp: lossy.length <= flat.length ? lossy : flat, png };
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
