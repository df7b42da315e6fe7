import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";

const YEAR_MS = 365 * 24 * 3600 * 1000;
// The bundler puts a content hash in every name under static/, and the worker's library carries one in its own.
const HASHED = /^(static\/|workbox-[0-9a-f]{8}\.js$)/;
// A single-segment path with one of these endings asks for a file, never for a location of the app.
const FILE_LIKE = /\.(html|js|mjs|css|map|json|webmanifest|png|jpe?g|webp|avif|svg|ico|txt|woff2?)$/i;

/** Options of `reply.sendFile` that this module uses. */
interface SendOptions {
  maxAge?: number;
  immutable?: boolean;
  cacheControl?: boolean;
}

type SendFile = (file: string, options: SendOptions) => FastifyReply;

/**
 * Decides what the built app answers for a path: a file of the build, or index.html for a location of the
 * app (deep links such as /info/results/3 open the app, which then routes itself). A missing file under one
 * of the build's folders is missing, not a location: answering it with the page would hand HTML to a
 * script tag. The bytes are sent by the static-file sender, which picks the copy compressed at build time.
 */
export class AppFiles {
  private readonly folders: ReadonlySet<string>;
  /** Each page's Content-Security-Policy, read from the page once. */
  private readonly policies = new Map<string, string>();

  constructor(readonly distDir: string) {
    const entries = fs.readdirSync(distDir, { withFileTypes: true });
    this.folders = new Set(entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name));
  }

  /** Sends the answer for `pathname`; false when it names nothing of the build. */
  send(request: FastifyRequest, reply: FastifyReply, pathname: string, sendFile: SendFile): boolean {
    // The file sender treats a request's "no-cache" as a reload and ignores its If-None-Match. That directive
    // speaks to caches on the way; the origin still answers the condition (fetch() adds it to every
    // conditional request).
    if (request.headers["if-none-match"] !== undefined) delete request.headers["cache-control"];
    const relative = this.relativePath(pathname);
    if (relative === undefined) return false;
    if (relative !== "" && this.isFile(relative)) return this.sendFile(reply, relative, sendFile);
    if (this.folders.has(relative.split("/", 1)[0]!) || (!relative.includes("/") && FILE_LIKE.test(relative)))
      return false;
    return this.isFile("index.html") && this.sendFile(reply, "index.html", sendFile);
  }

  private sendFile(reply: FastifyReply, relative: string, sendFile: SendFile): boolean {
    if (relative.endsWith(".html")) reply.header("Content-Security-Policy", this.policyOf(relative));
    // Every file may go out as its .br or .gz copy, so a shared cache must key on the encoding asked for.
    reply.header("Vary", "Accept-Encoding");
    if (HASHED.test(relative)) {
      // A changed file is a new address, so a kept copy never goes stale.
      sendFile(relative, { maxAge: YEAR_MS, immutable: true });
    } else {
      // A fixed name (the page, the worker, the manifest, the icons, the charada) may hold new content at any
      // deploy: a kept copy is checked each time, and its ETag makes an unchanged one a bodiless 304.
      reply.header("Cache-Control", "no-cache");
      sendFile(relative, { cacheControl: false });
    }
    return true;
  }

  private policyOf(page: string): string {
    let policy = this.policies.get(page);
    if (policy === undefined) {
      policy = contentSecurityPolicy(fs.readFileSync(path.join(this.distDir, page), "utf8"));
      this.policies.set(page, policy);
    }
    return policy;
  }

  /** The path relative to the build, or undefined when it cannot name anything inside it. */
  private relativePath(pathname: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      // No file has such a name, but a location typed by hand may: the app reads it as typed.
      decoded = pathname;
    }
    // Normalizing an absolute path drops any "..", so the result cannot climb out of the build.
    const relative = path.posix.normalize(`/${decoded}`).slice(1);
    // Hidden files are never part of a build.
    if (relative.includes("\0") || relative.split("/").some((part) => part.startsWith("."))) return undefined;
    return relative;
  }

  private isFile(relative: string): boolean {
    try {
      return fs.statSync(path.join(this.distDir, relative)).isFile();
    } catch {
      return false;
    }
  }
}

/**
 * The policy for a page: scripts from this origin and the page's own inline scripts, by their hashes. No
 * default source: it would block the styles injected at run time, photos on other hosts and a service on
 * another host.
 */
export function contentSecurityPolicy(html: string): string {
  const hashes = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes!))
    .map(([, , body]) => `'sha256-${crypto.createHash("sha256").update(body!).digest("base64")}'`);
  return [
    ["script-src", "'self'", ...new Set(hashes)].join(" "),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}
