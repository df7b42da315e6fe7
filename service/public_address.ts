import os from "node:os";
import { isIP } from "node:net";
import type { FastifyRequest } from "fastify";

// A Host header is whatever the client wrote. Picture addresses go back only to that client, so any well-formed
// name serves, and a phone on the local network gets the name it used. A reset link is written into a message
// for the account's owner, so it takes only a name of this machine: anyone may ask for a reset, and a name of
// their choosing would send the owner to their site.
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

/** The address in front of the picture paths the service answers with, without a trailing slash. */
export function publicBase(request: FastifyRequest, publicUrl: string | undefined): string {
  return baseFor(request, publicUrl, () => true);
}

/** The address in front of a reset link: `PUBLIC_URL`, or the request's host when it names this machine. */
export function trustedBase(request: FastifyRequest, publicUrl: string | undefined): string {
  return baseFor(request, publicUrl, allowedName);
}

function baseFor(request: FastifyRequest, publicUrl: string | undefined, allowed: (name: string) => boolean) {
  if (publicUrl !== undefined) return publicUrl;
  const host = request.headers.host ?? "";
  const match = HOST_HEADER.exec(host);
  if (match !== null && allowed(match[1] ?? match[2]!)) return `${request.protocol}://${host}`;
  return `${request.protocol}://localhost:${request.socket.localPort}`;
}

/** The absolute address of a file under the media root, or null when there is none. */
export function mediaAddress(base: string, relativePath: string | null): string | null {
  if (relativePath === null || relativePath === "") return null;
  return `${base}/media/${relativePath.split("/").map(encodeURIComponent).join("/")}`;
}
