import crypto from "node:crypto";
import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

type Coding = "br" | "gzip" | "identity";

interface Encoded {
  readonly body: string;
  readonly tag: string;
  readonly bytes: Record<Coding, Buffer>;
}

/**
 * Answers that change only with the data, compressed once per content rather than once per request, and
 * tagged so that a client holding the same content is answered 304 with no body. Each entry is kept under a
 * key (one per address) with the body it was made from: a new body for the key replaces the entry.
 */
export class EncodedAnswers {
  private readonly entries = new Map<string, Encoded>();

  send(request: FastifyRequest, reply: FastifyReply, key: string, body: string, type: string): FastifyReply {
    const encoded = this.encoded(key, body);
    const coding = preferredCoding(request.headers["accept-encoding"]);
    // One tag per coding: the bytes differ, and a cache must not answer one coding's range with another's.
    const etag = coding === "identity" ? `"${encoded.tag}"` : `"${encoded.tag}-${coding}"`;
    reply.header("Cache-Control", "no-cache").header("Vary", "Accept-Encoding").header("ETag", etag);
    if (matches(request.headers["if-none-match"], etag)) return reply.code(304).send();
    if (coding !== "identity") reply.header("Content-Encoding", coding);
    return reply.type(type).send(encoded.bytes[coding]);
  }

  private encoded(key: string, body: string): Encoded {
    const known = this.entries.get(key);
    if (known !== undefined && known.body === body) return known;
    const raw = Buffer.from(body);
    const encoded: Encoded = {
      body,
      tag: crypto.createHash("sha1").update(raw).digest("base64url").slice(0, 22),
      bytes: {
        identity: raw,
        // Done once per content, so a strong setting pays. Quality 10 is the first to search the whole window
        // for long matches: a lottery's history, a run of near-alike records, comes out a fifth lighter than
        // at 9 for about the same time; 11 takes three times as long for 5% less.
        br: zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 10 } }),
        gzip: zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
      },
    };
    this.entries.set(key, encoded);
    return encoded;
  }
}

/** The coding the client ranks highest among brotli and gzip; brotli on a tie; none when both are refused. */
export function preferredCoding(header: string | string[] | undefined): Coding {
  const weights = new Map<string, number>();
  for (const part of [header ?? ""].flat().join(",").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    const q = params.map((param) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (coding: string) => weights.get(coding) ?? weights.get("*") ?? 0;
  const best = (["br", "gzip"] as const).reduce((a, b) => (weight(b) > weight(a) ? b : a));
  return weight(best) > 0 ? best : "identity";
}

/** If-None-Match compares weakly: a listed tag matches with or without its W/ prefix, and "*" matches any. */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((tag) => {
    const trimmed = tag.trim();
    return trimmed === "*" || trimmed.replace(/^W\//, "") === etag;
  });
}
