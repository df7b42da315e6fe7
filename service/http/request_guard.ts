import type { IncomingMessage } from "node:http";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HOST_NOT_SERVED, methodNotAllowed, MISSING_HOST, NOT_FOUND, clientErrorDetail } from "./errors.ts";
import type { RouteTable } from "./route_table.ts";

// Paths the built app never owns: an unknown one is an error to report, not a page to route.
export const SERVICE_PATH = /^\/(api|media)(\/|$)/;

const ABSOLUTE_FORM = /^https?:\/\/([^/?#]*)/i;

/**
 * The target as a path: an absolute-form target ("GET http://host/api/…", as proxies send) is routed like its
 * path, and its authority stands for the Host header, as HTTP has it.
 */
export function originForm(raw: IncomingMessage): string {
  const url = raw.url ?? "/";
  const absolute = ABSOLUTE_FORM.exec(url);
  if (absolute === null) return appLocation(url);
  const authority = absolute[1]!.slice(absolute[1]!.lastIndexOf("@") + 1);
  if (authority !== "") raw.headers.host = authority;
  const rest = url.slice(absolute[0].length);
  return appLocation(rest.startsWith("/") ? rest : `/${rest}`);
}

/**
 * A location typed by hand may hold an escape that decodes to nothing (/info/results/%E0). The app builds such
 * a page with the text as typed, so the router is handed the stray "%" escaped instead of refusing the request.
 * Service paths keep their refusal: an id there must be read exactly.
 */
function appLocation(url: string): string {
  const query = url.indexOf("?");
  const pathname = query < 0 ? url : url.slice(0, query);
  if (SERVICE_PATH.test(pathname)) return url;
  try {
    decodeURIComponent(pathname);
    return url;
  } catch {
    return (
      pathname.replace(/%(?![0-9A-Fa-f]{2})/g, "%25").replace(/%([89A-Fa-f][0-9A-Fa-f])/g, "%25$1") +
      (query < 0 ? "" : url.slice(query))
    );
  }
}

/** The name in a Host header, lower case, without the port or an IPv6 address's brackets. */
export function hostName(header: string): string {
  const name = header.startsWith("[") ? header.slice(1, header.indexOf("]")) : header.split(":", 1)[0]!;
  return name.toLowerCase();
}

const isLoopback = (address: string) =>
  /^127\./.test(address) || address === "::1" || /^::ffff:127\./i.test(address);

/** The path a request names once escapes, dot segments and repeated slashes are read as a file server reads them. */
function plainPath(url: string): string {
  const pathname = url.split("?", 1)[0]!;
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // Left as sent; the router has refused what it cannot decode already.
  }
  return path.posix.normalize(decoded);
}

/** The 405 for a known path asked with another method, else the 404, both in the service's error shape. */
export function answerUnrouted(
  routes: RouteTable,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const allowed = routes.methodsAt(request.url.split("?", 1)[0]!);
  if (allowed.length > 0 && !allowed.includes(request.method)) {
    return reply
      .code(405)
      .header("Allow", allowed.join(", "))
      .send({ detail: methodNotAllowed(request.method) });
  }
  return reply.code(404).send({ detail: NOT_FOUND });
}

/**
 * Checks every request before its body is read:
 * - On a loopback address the service answers only the names of this machine (the address itself, `localhost`,
 *   and `allowedHosts`), so a page on another site cannot reach it through a name that resolves to 127.0.0.1.
 * - A target must be a path.
 * - A request that no route takes, or a service path that only the app's catch-all would take, is answered as
 *   unknown at once: a body it carries is never parsed.
 */
export function guardRequests(
  app: FastifyInstance,
  routes: RouteTable,
  allowedHosts: readonly string[],
): void {
  const extraNames = new Set(allowedHosts.map((name) => name.trim().toLowerCase()).filter(Boolean));
  app.addHook("onRequest", async (request, reply) => {
    const header = request.headers.host;
    if (header === undefined && request.raw.httpVersion !== "1.0") {
      return reply.code(400).send({ detail: MISSING_HOST });
    }
    const bound = app.server.address();
    if (bound !== null && typeof bound === "object" && isLoopback(bound.address)) {
      const name = header === undefined ? "" : hostName(header);
      if (
        name !== hostName(bound.address.includes(":") ? `[${bound.address}]` : bound.address) &&
        name !== "localhost" &&
        !extraNames.has(name)
      ) {
        return reply.code(421).send({ detail: HOST_NOT_SERVED });
      }
    }
    if (!request.url.startsWith("/"))
      return reply.code(400).send({ detail: clientErrorDetail(400, undefined) });
    const route = request.routeOptions.url;
    if (request.is404 || (SERVICE_PATH.test(plainPath(request.url)) && !SERVICE_PATH.test(route ?? ""))) {
      return answerUnrouted(routes, request, reply);
    }
  });
}
