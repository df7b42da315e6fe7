import type { FastifyInstance } from "fastify";
import { SERVICE_BUSY, retryLater } from "./errors.ts";
import { sizeAsked } from "./copy_request.ts";
import type { SizedCopies } from "./sized_media.ts";

/** How long a client is asked to wait when the picture work is full. */
export const PICTURES_RETRY_MS = 2000;

export const MEDIA_ROUTE = "/media/*";

/**
 * The pictures shipped with the service (uploaded ones have a route of their own, photo_route.ts), as stored
 * or, with `?w=<px>[&f=webp|avif]`, as a copy at the size the app draws them. Their
 * names are fixed, so a picture replaced under its own name must show at the next visit: every answer is
 * revalidated, and its ETag turns a second visit into a 304 with no body. Needs the scope's file sender
 * (`reply.sendFile`) over the pictures' folders.
 */
export function mediaRoute(scope: FastifyInstance, copies: SizedCopies): void {
  scope.get<{ Params: { "*": string }; Querystring: Record<string, unknown> }>(
    MEDIA_ROUTE,
    async (request, reply) => {
      const asked = sizeAsked(request.query);
      // The file sender takes a request's "no-cache" for a reload and would ignore its If-None-Match; that
      // directive speaks to caches on the way, and the origin still answers the condition.
      if (request.headers["if-none-match"] !== undefined) delete request.headers["cache-control"];
      reply.header("Cache-Control", "no-cache");
      const relative = request.params["*"];
      const copy = asked && (await copies.copyOf(relative, asked));
      if (copy === "busy") throw retryLater(reply, 503, PICTURES_RETRY_MS, SERVICE_BUSY);
      return typeof copy === "object"
        ? reply.sendFile(copy.name, copies.dir, { cacheControl: false })
        : reply.sendFile(relative, { cacheControl: false });
    },
  );
}
