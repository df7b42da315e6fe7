import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { HttpError } from "../rules/errors.ts";
import { PendingWork } from "./pending_work.ts";

export const WIDTH_INVALID = "El ancho pedido (w) debe ser un múltiplo de 4 entre 16 y 1024.";
export const FORMAT_INVALID = 'El formato pedido (f) solo puede ser "webp" o "avif".';

/** The formats a copy can be asked in; without one, a copy keeps its picture's own. */
const ASKED_FORMATS = ["webp", "avif"] as const;
type AskedFormat = (typeof ASKED_FORMATS)[number];

/** A copy of a picture asked for with `?w=<px>` and optionally `&f=webp` or `&f=avif`. */
export interface SizeAsked {
  readonly width: number;
  readonly format?: AskedFormat;
}

const MIN_WIDTH = 16;
const MAX_WIDTH = 1024;
// Names the encoder settings below: copies made with other settings are other files.
const ENCODING = "v2 avif q45 e4 | webp q72 e6 | png 9 | jpeg q82 mozjpeg";

/**
 * The copy a query asks for, or undefined for the picture as stored. Widths come in steps of 4 px, which covers
 * every size the app draws at 1×, 2× and 3× and keeps the number of copies of one picture small.
 */
export function sizeAsked(query: Record<string, unknown>): SizeAsked | undefined {
  const { w, f } = query;
  if (w === undefined && f === undefined) return undefined;
  const width = typeof w === "string" && /^[0-9]{2,4}$/.test(w) ? Number(w) : NaN;
  if (!(width >= MIN_WIDTH && width <= MAX_WIDTH && width % 4 === 0))
    throw new HttpError(400, { detail: WIDTH_INVALID });
  if (f === undefined) return { width };
  if (!ASKED_FORMATS.includes(f as AskedFormat)) throw new HttpError(400, { detail: FORMAT_INVALID });
  return { width, format: f as AskedFormat };
}

type CopyFormat = AskedFormat | "jpeg" | "png";
const EXTENSIONS: Readonly<Record<CopyFormat, string>> = {
  avif: "avif",
  webp: "webp",
  jpeg: "jpg",
  png: "png",
};

/**
 * The format asked for; without one, a WebP stays a WebP and a JPEG a JPEG, and the rest (GIF too) is PNG.
 */
const formatFor = (kind: string | undefined, asked: SizeAsked): CopyFormat =>
  asked.format ?? (kind === "webp" ? "webp" : kind === "jpeg" ? "jpeg" : "png");

/** A picture held in the database, whose content never changes under its hash. */
export interface HeldPicture {
  readonly sha256: string;
  /** Its Content-Type, "image/png". */
  readonly type: string;
}

const heldFormat = (picture: HeldPicture, asked: SizeAsked) =>
  formatFor(picture.type.replace(/^image\//, ""), asked);

/**
 * Copies of the served pictures at the sizes the app draws them, made with sharp at the first request and kept
 * on disk, so each is made once. A copy of a shipped picture is keyed by its source's path, size and time of
 * change: a picture replaced under its name gets new copies. A copy of a picture held in the database is keyed
 * by its content hash, which is the same on every instance, and is made from its bytes by each instance that
 * is first asked for it.
 */
export class SizedCopies {
  private readonly making = new Map<string, Promise<string | undefined>>();
  private readonly working = new PendingWork();
  private closed = false;

  constructor(
    private readonly roots: readonly string[],
    /** Where the copies are kept; outside every root, so no copy is served under a name of its own. */
    readonly dir: string,
  ) {}

  /** The name, inside `dir`, of the copy of `relative`; undefined when no served picture has that name. */
  copyOf(relative: string, asked: SizeAsked): Promise<string | undefined> {
    return this.counted(() => this.copyOfShipped(relative, asked));
  }

  private async copyOfShipped(relative: string, asked: SizeAsked): Promise<string | undefined> {
    const source = await this.sourceOf(relative);
    if (source === undefined) return undefined;
    const stat = await fs.stat(source);
    const key = copyKey(`${source}\0${stat.size}\0${stat.mtimeMs}`, asked);
    return this.once(key, async () => {
      let format: CopyFormat;
      try {
        format = formatFor((await sharp(source).metadata()).format, asked);
      } catch {
        // Not a picture sharp can read: it is served as it is stored.
        return undefined;
      }
      const name = `${key}.${EXTENSIONS[format]}`;
      return (await this.made(name, format, asked, () => Promise.resolve(source))) ? name : undefined;
    });
  }

  /** The name, inside `dir`, that the copy of a held picture has or will have; it names no other content. */
  heldCopyName(picture: HeldPicture, asked: SizeAsked): string {
    return `${copyKey(`sha256:${picture.sha256}`, asked)}.${EXTENSIONS[heldFormat(picture, asked)]}`;
  }

  /**
   * The name, inside `dir`, of the copy of a held picture, made from the bytes `load` gives when there is none
   * yet; undefined when they are gone or do not decode.
   */
  copyOfHeld(
    picture: HeldPicture,
    asked: SizeAsked,
    load: () => Promise<Buffer | undefined>,
  ): Promise<string | undefined> {
    const name = this.heldCopyName(picture, asked);
    const format = heldFormat(picture, asked);
    return this.counted(() =>
      this.once(name, async () => ((await this.made(name, format, asked, load)) ? name : undefined)),
    );
  }

  /**
   * Makes no more copies and settles once none is being made. A copy asked for by a request that went away is
   * still being made, and would write into `dir` when done: what closes the service waits for it before it
   * lets go of the database its pictures come from and of the folder. A request asking after this gets the
   * picture as stored.
   */
  async close(): Promise<void> {
    this.closed = true;
    await this.working.idle();
  }

  /** `work`, counted among what `close` waits for; none once closed. */
  private counted(work: () => Promise<string | undefined>): Promise<string | undefined> {
    return this.closed ? Promise.resolve(undefined) : this.working.track(work());
  }

  /** One making of each copy at a time: the requests that ask for it meanwhile wait for that one. */
  private once(key: string, make: () => Promise<string | undefined>): Promise<string | undefined> {
    let made = this.making.get(key);
    if (made === undefined) {
      made = make().finally(() => this.making.delete(key));
      this.making.set(key, made);
    }
    return made;
  }

  /** Whether the copy `name` is on disk, made now from `load`'s picture when it was not. */
  private async made(
    name: string,
    format: CopyFormat,
    asked: SizeAsked,
    load: () => Promise<string | Buffer | undefined>,
  ): Promise<boolean> {
    const file = path.join(this.dir, name);
    if (await exists(file)) return true;
    const source = await load();
    if (source === undefined) return false;
    const resized = sharp(source).rotate().resize({ width: asked.width, withoutEnlargement: true });
    const encoded = ENCODERS[format](resized);
    let bytes: Buffer;
    try {
      bytes = await encoded.toBuffer();
    } catch {
      return false;
    }
    // Written aside and renamed, so a request never reads half a copy.
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const partial = `${file}.${process.pid}.${crypto.randomBytes(4).toString("hex")}`;
    await fs.writeFile(partial, bytes, { mode: 0o600 });
    await fs.rename(partial, file);
    return true;
  }

  /** The first root's file at `relative` (decoded), never a path outside the roots nor a hidden file. */
  private async sourceOf(relative: string): Promise<string | undefined> {
    // Normalizing an absolute path drops any "..", so the result cannot climb out of a root.
    const normal = path.posix.normalize(`/${relative}`).slice(1);
    if (normal === "" || normal.includes("\0") || normal.split("/").some((part) => part.startsWith(".")))
      return undefined;
    for (const root of this.roots) {
      const file = path.join(root, normal);
      if ((await fs.stat(file).catch(() => undefined))?.isFile()) return file;
    }
    return undefined;
  }
}

/**
 * A copy is made once and then served for good, so each format gets a slow, small encoding. WebP: the slowest,
 * at a quality that looks the same as 80 at the size the phone draws it and weighs a fifth less. AVIF: about
 * half the WebP's bytes with no banding on soft gradients; full-resolution colour keeps saturated edges clean,
 * and effort 4, where the higher ones take two to four times as long for a few per cent.
 */
const ENCODERS: Readonly<Record<CopyFormat, (image: sharp.Sharp) => sharp.Sharp>> = {
  avif: (image) => image.avif({ quality: 45, effort: 4, chromaSubsampling: "4:4:4" }),
  webp: (image) => image.webp({ quality: 72, effort: 6 }),
  jpeg: (image) => image.jpeg({ quality: 82, mozjpeg: true }),
  png: (image) => image.png({ compressionLevel: 9 }),
};

/** A copy's name: what it is a copy of, at what size, in what format, made with which encoder settings. */
const copyKey = (source: string, asked: SizeAsked) =>
  crypto
    .createHash("sha256")
    .update(`${ENCODING}\0${source}\0${asked.width}\0${asked.format ?? ""}`)
    .digest("hex")
    .slice(0, 40);

const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  );
