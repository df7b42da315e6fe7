import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import type { WorkQueue } from "./work_queue.ts";
import type { CopyBudget } from "./copy_budget.ts";
import type { SizeAsked } from "./copy_request.ts";
import { PendingWork } from "./pending_work.ts";
import { copyKey, ENCODERS, EXTENSIONS, ownFormat } from "./copy_encoding.ts";

/** A picture held in the database, whose content never changes under its name. */
export interface HeldPicture {
  /** Its path under /media/, "fotos/7-<hash>.png". */
  readonly name: string;
  readonly sha256: string;
  /** Its Content-Type, "image/png". */
  readonly type: string;
}

/**
 * What answers a copy asked for: a file in the copies' folder; the picture as it is stored, when the copy
 * would be that picture again (asked at or beyond its own width, in its own format); or "busy" when the
 * picture work is full and the client should come back.
 */
export type Copy = { readonly name: string } | "source" | "busy";

/** What a source is, read from its header once. */
interface SourceShape {
  readonly width: number;
  /** sharp's name of its format: "png", "jpeg", "gif"... */
  readonly kind: string;
}

// A source's shape is read from its header once; past this many sources the memory starts afresh.
const SHAPES_KEPT = 4096;
const HELD_FOLDER = "fotos";

/**
 * Copies of the served pictures at the widths the app draws them, made with sharp at the first request and kept
 * on disk, so each is made once, within a budget that drops the least recently served (`CopyBudget`). No copy
 * is wider than its source: a width at or beyond it gives one copy at the source's width, or the source itself
 * in its own format. A copy of a shipped picture is keyed by its source's path, size and time of change. The
 * copies of a held picture sit in a folder of that picture's own, removed with it.
 */
export class SizedCopies {
  private readonly making = new Map<string, Promise<Copy | undefined>>();
  private readonly shapes = new Map<string, SourceShape>();
  private readonly working = new PendingWork();
  private closed = false;

  constructor(
    private readonly roots: readonly string[],
    /** Where the copies are kept; outside every root, so no copy is served under a name of its own. */
    readonly dir: string,
    private readonly budget: CopyBudget,
    /** The decoding and encoding of pictures, shared with the uploads: a few at once. */
    private readonly work: WorkQueue,
  ) {}

  /**
   * Lists the copies on disk and removes those of held pictures that `heldNames` no longer has: pictures
   * replaced through another instance while this one was down.
   */
  async open(heldNames: readonly string[]): Promise<void> {
    const kept = new Set(heldNames.map(heldFolder));
    const folder = path.join(this.dir, HELD_FOLDER);
    for (const entry of await fs.readdir(folder).catch(() => [] as string[])) {
      if (!kept.has(`${HELD_FOLDER}/${entry}`))
        await fs.rm(path.join(folder, entry), { recursive: true, force: true });
    }
    await this.budget.load();
  }

  /** The copy of the shipped picture at `relative`; undefined when no served picture has that name. */
  copyOf(relative: string, asked: SizeAsked): Promise<Copy | undefined> {
    return this.counted(async () => {
      const source = await this.sourceOf(relative);
      if (source === undefined) return undefined;
      const stat = await fs.stat(source);
      const key = `${source}\0${stat.size}\0${stat.mtimeMs}`;
      const load = () => Promise.resolve(source);
      return this.sized(key, "", asked, await this.shapeOf(key, load), load);
    });
  }

  /** The tag of a held picture's copy as asked: it names no other content, and is known before any work. */
  heldTag(picture: HeldPicture, asked: SizeAsked): string {
    return copyKey(`sha256:${picture.sha256}`, asked.width, asked.format ?? "");
  }

  /** The copy of a held picture, made from the bytes `load` gives; undefined when they are gone or do not decode. */
  copyOfHeld(
    picture: HeldPicture,
    asked: SizeAsked,
    load: () => Promise<Buffer | undefined>,
  ): Promise<Copy | undefined> {
    return this.counted(async () => {
      let bytes: Buffer | undefined;
      const once = async () => (bytes ??= await load());
      const kind = picture.type.replace(/^image\//, "");
      const shape = await this.shapeOf(`held:${picture.name}`, once, kind);
      return this.sized(`sha256:${picture.sha256}`, `${heldFolder(picture.name)}/`, asked, shape, once);
    });
  }

  /** Removes every copy of the held picture `name`: it was replaced, or its account is gone. */
  async dropHeld(name: string): Promise<void> {
    const folder = heldFolder(name);
    this.shapes.delete(`held:${name}`);
    this.budget.forgetUnder(folder);
    await fs.rm(path.join(this.dir, folder), { recursive: true, force: true });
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
  private counted(work: () => Promise<Copy | undefined>): Promise<Copy | undefined> {
    return this.closed ? Promise.resolve(undefined) : this.working.track(work());
  }

  /** The source's width and format, read from its header the first time; undefined when it is no picture. */
  private async shapeOf(
    key: string,
    load: () => Promise<string | Buffer | undefined>,
    kind?: string,
  ): Promise<SourceShape | undefined> {
    const known = this.shapes.get(key);
    if (known !== undefined) return known;
    const source = await load();
    if (source === undefined) return undefined;
    const meta = await sharp(source)
      .metadata()
      .catch(() => undefined);
    if (meta?.width === undefined || meta.format === undefined) return undefined;
    // Turned upright, a picture is as wide as it was tall.
    const width = (meta.orientation ?? 1) >= 5 ? meta.height : meta.width;
    const shape = { width, kind: kind ?? meta.format };
    if (this.shapes.size >= SHAPES_KEPT) this.shapes.clear();
    this.shapes.set(key, shape);
    return shape;
  }

  private async sized(
    sourceKey: string,
    folder: string,
    asked: SizeAsked,
    shape: SourceShape | undefined,
    load: () => Promise<string | Buffer | undefined>,
  ): Promise<Copy | undefined> {
    if (shape === undefined) return undefined;
    const format = asked.format ?? ownFormat(shape.kind);
    const width = Math.min(asked.width, shape.width);
    if (width === shape.width && format === shape.kind) return "source";
    const name = `${folder}${copyKey(sourceKey, width, format)}.${EXTENSIONS[format]}`;
    return this.once(name, async () => {
      const file = path.join(this.dir, name);
      if (await exists(file)) {
        this.budget.used(name);
        return { name };
      }
      const source = await load();
      if (source === undefined) return undefined;
      const slot = this.work.reserve();
      if (slot === undefined) return "busy";
      let bytes: Buffer;
      try {
        bytes = await slot.run(() =>
          ENCODERS[format](sharp(source).rotate().resize({ width, withoutEnlargement: true })).toBuffer(),
        );
      } catch {
        return undefined;
      }
      // Written aside and renamed, so a request never reads half a copy.
      await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      const partial = `${file}.${process.pid}.${crypto.randomBytes(4).toString("hex")}`;
      await fs.writeFile(partial, bytes, { mode: 0o600 });
      await fs.rename(partial, file);
      await this.budget.added(name, bytes.length);
      return { name };
    });
  }

  /** One making of each copy at a time: the requests that ask for it meanwhile wait for that one. */
  private once(key: string, make: () => Promise<Copy | undefined>): Promise<Copy | undefined> {
    let made = this.making.get(key);
    if (made === undefined) {
      made = make().finally(() => this.making.delete(key));
      this.making.set(key, made);
    }
    return made;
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

/** The folder of a held picture's copies, named from the picture's name by a hash: any text makes a safe name. */
const heldFolder = (name: string) =>
  `${HELD_FOLDER}/${crypto.createHash("sha256").update(name).digest("hex").slice(0, 40)}`;

const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  );
