import os from "node:os";
import { isIP } from "node:net";
import type { FastifyRequest } from "fastify";

// A Host header is whatever the client wrote. Only names this machine answers to are put into addresses the
// service hands out (pictures, reset links); anything else falls back to the loopback name and the bound port.
const HOST_HEADER = /^(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9.-]+))(?::(\d{1,5}))?$/;

function allowedName(name: string): boolean {
  const lower = name.toLowerCase().replace(/\.$/, "");
  const machine = os.hostname().toLowerCase();
  return (
    isIP(lower) !== 0 ||
    lower === "localhost" ||
    lower.endsWith(".localhost") ||
    lower === machine ||
    lower === `${machine}.local`
  );
}

/**
 * The `PUBLIC_URL` setting in its stored form (no trailing slash), or an error for a value that is not an
 * http or https address.
 */
export function normalizePublicUrl(value: string): string {
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (url === undefined || (url.protocol !== "http:" && url.protocol !== "https:")) {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${value}".`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, "");
}

/** The address in front of every path the service hands out, without a trailing slash. */
export function publicBase(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl !== undefined) return publicUrl;
  const host = request.headers.host ?? "";
  const match = HOST_HEADER.exec(host);
  if (match !== null && allowedName(match[1] ?? match[2]!)) return `${request.protocol}://${host}`;
  return `${request.protocol}://localhost:${request.socket.localPort}`;
}

/** The absolute address of a file under the media root, or null when there is none. */
export function mediaAddress(base: string, relativePath: string | null): string | null {
  if (relativePath === null || relativePath === "") return null;
  return `${base}/media/${relativePath.split("/").map(encodeURIComponent).join("/")}`;
}
