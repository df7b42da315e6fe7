import os from "node:os";
import { isIP } from "node:net";
import type { FastifyRequest } from "fastify";

// A Host header is whatever the client wrote. Picture addresses go back only to that client, so any well-formed
// name serves, and a phone on the local network gets the name it used. A reset link is written into a message
// for the account's owner, so it takes only a name of this machine: anyone may ask for a reset, and a name of
// their choosing would send the owner to their site.
const HOST_HEADER = /^(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9.-]+))(?::(\d{1,5}))?$/;

/** Whether an address or `HOST` setting is one only this machine reaches. */
export function isLoopbackAddress(address: string): boolean {
  const lower = address.toLowerCase().replace(/^\[(.*)\]$/, "$1");
  return /^127\./.test(lower) || lower === "::1" || /^::ffff:127\./.test(lower) || lower === "localhost";
}

/** One text per address, whatever way of writing it: IPv6 compressed and in lower case, IPv4 unmapped. */
function canonicalAddress(address: string): string {
  const plain = address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, "$1").split("%", 1)[0]!;
  return isIP(plain) === 6 ? new URL(`http://[${plain}]/`).hostname.slice(1, -1) : plain.toLowerCase();
}

/** The names a service bound to a loopback address is reached by: this machine's own. */
function machineName(name: string): boolean {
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

/** Whether `name` is an address of one of this machine's network interfaces, read afresh: they come and go. */
function interfaceAddress(name: string): boolean {
  if (isIP(name) === 0) return false;
  const wanted = canonicalAddress(name);
  return Object.values(os.networkInterfaces()).some((entries) =>
    (entries ?? []).some((entry) => canonicalAddress(entry.address) === wanted),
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

/**
 * The request's protocol, "http" or "https". A balancer's X-Forwarded-Proto may carry whatever its client wrote,
 * and in front of an address it would be a link to anywhere: anything but the two is the connection's own.
 */
export function requestProtocol(request: Pick<FastifyRequest, "protocol" | "socket">): "http" | "https" {
  const told = request.protocol;
  if (told === "http" || told === "https") return told;
  return (request.socket as { encrypted?: boolean }).encrypted === true ? "https" : "http";
}

/** The address in front of the picture paths the service answers with, without a trailing slash. */
export function publicBase(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl !== undefined) return publicUrl;
  const host = request.headers.host ?? "";
  const protocol = requestProtocol(request);
  if (HOST_HEADER.test(host)) return `${protocol}://${host}`;
  return `${protocol}://localhost:${request.socket.localPort}`;
}

/**
 * The address in front of a reset link: `PUBLIC_URL` when set. Otherwise the request's host name, when it is
 * one this service may give out: a name in `ALLOWED_HOSTS`; on a loopback address a name of this machine; on any
 * other an address of one of its interfaces. Otherwise the address the request came in at. The port is
 * always the one the service listens on: the client's Host may name any port at all.
 */
export function trustedBase(
  request: FastifyRequest,
  publicUrl: string | undefined,
  allowedHosts: ReadonlySet<string> = new Set(),
): string {
  if (publicUrl !== undefined) return publicUrl;
  const match = HOST_HEADER.exec(request.headers.host ?? "");
  const name = match === null ? undefined : (match[1] ?? match[2]!).toLowerCase().replace(/\.$/, "");
  const local = request.socket.localAddress ?? "127.0.0.1";
  // The bound address decides, not the connection's: a service on 0.0.0.0 is public even to a local client.
  const bound = request.server.server.address();
  const onLoopback = isLoopbackAddress(typeof bound === "object" && bound !== null ? bound.address : local);
  const trusted =
    name !== undefined &&
    (allowedHosts.has(name) || (onLoopback ? machineName(name) : interfaceAddress(name)));
  const host = trusted ? name : onLoopback ? "localhost" : canonicalAddress(local);
  return `${requestProtocol(request)}://${isIP(host) === 6 ? `[${host}]` : host}:${request.socket.localPort}`;
}

/** The line a start prints when reset links have no address to go by but the one each request came in at. */
export function resetLinkNotice(host: string, publicUrl: string | undefined): string | undefined {
  if (publicUrl !== undefined || isLoopbackAddress(host)) return undefined;
  return "Reset links need PUBLIC_URL, the address users reach this service at; without it they name an address of this machine, which may not be the one users reach.";
}
