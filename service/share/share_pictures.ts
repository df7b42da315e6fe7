import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { WorkQueue } from "../http/work_queue.ts";
import { CARD_DRAWING, drawCard } from "./share_card.ts";
import type { Shared } from "./share_subjects.ts";
import { unpackedFonts } from "./woff_fonts.ts";

/** Pictures drawn at once, and waiting beyond them; a burst past both is refused rather than queued. */
export const CARDS_AT_ONCE = 2;
export const CARDS_WAITING = 8;
/** Pictures kept drawn, the most recently asked for; a shared address is asked for in bursts. */
const KEPT = 64;

const MEDIA_DIR = fileURLToPath(new URL("../media/", import.meta.url));
const APP_LOGO = fileURLToPath(new URL("../../public/assets/logo.png", import.meta.url));
// Only the logos shipped with the service are drawn: any other address is not read, whatever it says.
const SHIPPED_LOGO = /^\/media\/(logos\/[a-z0-9_-]+\.png)$/;

/** A picture's validator, and its PNG, drawn only when no kept one has that validator. */
export interface SharedPicture {
  readonly etag: string;
  readonly png: () => Promise<Buffer>;
}

/** A shipped logo's file, by the address a lottery stores it under; undefined for any other address. */
export function shippedLogo(address: string): string | undefined {
  const match = SHIPPED_LOGO.exec(address);
  return match === null ? undefined : path.join(MEDIA_DIR, match[1]!);
}

/**
 * The preview pictures, keyed by what they show: the ETag is a hash of the drawn content, so a chat that asks
 * again gets a bodiless 304 without any drawing, and a post whose content changes (its judgement) gets a new
 * picture. Drawing goes through a small queue.
 */
export class SharedPictures {
  private readonly kept = new Map<string, Promise<Buffer>>();
  private fonts: Promise<string[]> | undefined;
  readonly queue = new WorkQueue(CARDS_AT_ONCE, CARDS_WAITING);

  constructor(private readonly fontDir: string) {}

  async picture(shared: Shared): Promise<SharedPicture> {
    const logoFile = shared.lottery === undefined ? undefined : shippedLogo(shared.lottery.logo);
    const logoStat = logoFile === undefined ? undefined : await fs.stat(logoFile).catch(() => undefined);
    const logo = logoStat?.isFile() ? logoFile : undefined;
    const key = JSON.stringify([CARD_DRAWING, shared, logo, logoStat?.size, logoStat?.mtimeMs]);
    const etag = `"${crypto.createHash("sha256").update(key).digest("base64url").slice(0, 32)}"`;
    return { etag, png: () => this.drawn(etag, shared, logo) };
  }

  /** The kept picture, or a new one when a place in the queue is free; undefined when it is full. */
  private drawn(etag: string, shared: Shared, logo: string | undefined): Promise<Buffer> {
    const kept = this.kept.get(etag);
    if (kept !== undefined) {
      // Asked again: it moves to the newest end.
      this.kept.delete(etag);
      this.kept.set(etag, kept);
      return kept;
    }
    const place = this.queue.reserve();
    if (place === undefined) return Promise.reject(new QueueFull());
    const made = place.run(async () => {
      const [fonts, appLogo, logoPng] = await Promise.all([
        this.fontFiles(),
        fs.readFile(APP_LOGO),
        logo === undefined ? undefined : fs.readFile(logo),
      ]);
      return drawCard(shared, { appLogo, logo: logoPng }, fonts);
    });
    this.kept.set(etag, made);
    made.catch(() => this.kept.delete(etag));
    while (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
    return made;
  }

  private fontFiles(): Promise<string[]> {
    this.fonts ??= unpackedFonts(this.fontDir).catch((error: unknown) => {
      this.fonts = undefined;
      throw error;
    });
    return this.fonts;
  }
}

/** The picture queue was full. */
export class QueueFull extends Error {
  constructor() {
    super("The picture queue is full.");
  }
}
