import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { promisify } from "node:util";
import type { FastifyReply, FastifyRequest } from "fastify";

// These name the current build: a cached copy would keep an installed app on an old version indefinitely.
const ALWAYS_REVALIDATE = new Set(["index.html", "sw.js", "manifest.webmanifest"]);

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

const typeOf = (relative: string) => TYPES[path.extname(relative)] ?? "application/octet-stream";

const compressible = (type: string, raw: Buffer) =>
  /^(text\/|application\/(json|manifest)|image\/svg)/.test(type) && raw.length > 512;

const etagOf = (raw: Buffer) => `"${crypto.createHash("sha1").update(raw).digest("base64url").slice(0, 20)}"`;

interface Prepared {
  readonly type: string;
  readonly etag: string;
  readonly raw: Buffer;
  readonly br?: Buffer;
  readonly gzip?: Buffer;
}

/**
 * The built app's files, read and compressed once and then answered from memory: a phone's first visit
 * should not wait for the disk or for a compressor. Any path that is no file gets index.html, so deep links
 * such as /info/results/3 open the app, which then routes itself.
 */
export class AppFiles {
  private readonly prepared = new Map<string, Prepared>();

  constructor(private readonly distDir: string) {}

  /** Reads and compresses every file off the main thread, so that even the first visit is answered at once. */
  async warm(): Promise<void> {
    const brotli = promisify(zlib.brotliCompress);
    const gzip = promisify(zlib.gzip);
    const entries = await fs.promises.readdir(this.distDir, { recursive: true, withFileTypes: true });
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const relative = path
        .relative(this.distDir, path.join(entry.parentPath, entry.name))
        .split(path.sep)
        .join("/");
      if (this.prepared.has(relative) || relative.split("/").some((part) => part.startsWith("."))) continue;
      const raw = await fs.promises.readFile(path.join(this.distDir, relative));
      const type = typeOf(relative);
      const packed = compressible(type, raw)
        ? {
            br: await brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
            gzip: await gzip(raw, { level: 9 }),
          }
        : {};
      if (!this.prepared.has(relative))
        this.prepared.set(relative, { type, etag: etagOf(raw), raw, ...packed });
    }
  }

  /** Sends the file for `pathname`; false when there is nothing to send. */
  send(request: FastifyRequest, reply: FastifyReply, pathname: string): boolean {
    const relative = this.existingFile(pathname) ?? this.existingFile("/index.html");
    if (relative === undefined) return false;
    const file = this.prepare(relative);
    if (ALWAYS_REVALIDATE.has(relative)) reply.header("Cache-Control", "no-cache");
    // The bundler puts a content hash in every name under static/, so a changed file is a new address.
    else if (relative.startsWith("static/"))
      reply.header("Cache-Control", "public, max-age=31536000, immutable");
    else reply.header("Cache-Control", "public, max-age=3600");
    reply.header("ETag", file.etag).header("Vary", "Accept-Encoding").type(file.type);
    if (request.headers["if-none-match"] === file.etag) {
      reply.code(304).send();
      return true;
    }
    const accepts = String(request.headers["accept-encoding"] ?? "");
    if (file.br && /\bbr\b/.test(accepts)) reply.header("Content-Encoding", "br").send(file.br);
    else if (file.gzip && /\bgzip\b/.test(accepts)) reply.header("Content-Encoding", "gzip").send(file.gzip);
    else reply.send(file.raw);
    return true;
  }

  private prepare(relative: string): Prepared {
    const known = this.prepared.get(relative);
    if (known) return known;
    const raw = fs.readFileSync(path.join(this.distDir, relative));
    const type = typeOf(relative);
    const packed = compressible(type, raw)
      ? {
          // A miss before warming finished: a quicker setting, as someone is waiting for it.
          br: zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
          gzip: zlib.gzipSync(raw),
        }
      : {};
    const file: Prepared = { type, etag: etagOf(raw), raw, ...packed };
    this.prepared.set(relative, file);
    return file;
  }

  /** The file's path relative to the build, if `pathname` names a regular file inside it. */
  private existingFile(pathname: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    // Normalizing an absolute path drops any "..", so the result cannot climb out of the build.
    const relative = path.posix.normalize(`/${decoded}`).slice(1);
    // Hidden files are never part of a build.
    if (
      relative === "" ||
      relative.includes("\0") ||
      relative.split("/").some((part) => part.startsWith("."))
    )
      return undefined;
    if (this.prepared.has(relative)) return relative;
    try {
      return fs.statSync(path.join(this.distDir, relative)).isFile() ? relative : undefined;
    } catch {
      return undefined;
    }
  }
}
