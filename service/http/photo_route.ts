import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError, retryLater, SERVICE_BUSY } from "./errors.ts";
import type { PhotoStore } from "../store/photo_store.ts";
import { PHOTO_FOLDER } from "../pictures/photos.ts";
import { sizeAsked } from "./copy_request.ts";
import { PICTURES_RETRY_MS } from "./media_route.ts";
import type { SizedCopies } from "./sized_media.ts";

export const PHOTO_ROUTE = `/media/${PHOTO_FOLDER}/*`;

/** A name never serves other content (it carries the content's hash), so a picture is kept for good. */
export const IMMUTABLE = "public, max-age=31536000, immutable";

const COPY_TYPES: Readonly<Record<string, string>> = {
  ".avif": "image/avif",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".png": "image/png",
};

/**
 * The uploaded pictures, from the database, so every instance serves every one; with `?w=<px>[&f=webp|avif]`
 * a copy at the size the app draws it, kept on this instance's disk once made. The ETag is the content's hash (the
 * copy's name for a copy); a client that has it gets a 304 before any byte is read.
 */
export function photoRoute(scope: FastifyInstance, copies: SizedCopies, photos: PhotoStore): void {
  scope.get<{ Params: { "*": string }; Querystring: Record<string, unknown> }>(
    PHOTO_ROUTE,
    async (request, reply) => {
      const asked = sizeAsked(request.query);
      const name = `${PHOTO_FOLDER}/${request.params["*"]}`;
      const header = await photos.header(name);
      if (header === undefined) {
        // Replaced or gone through another instance: its copies here are of no picture any more.
        await copies.dropHeld(name);
        throw HttpError.notFound();
      }
      const picture = { name, ...header };
      reply.header("Cache-Control", IMMUTABLE);
      if (asked !== undefined) {
        const tag = `"${copies.heldTag(picture, asked)}"`;
        if (answersFromCache(request, reply, tag)) return reply;
        const copy = await copies.copyOfHeld(picture, asked, () => photos.bytes(name));
        if (copy === "busy") throw retryLater(reply, 503, PICTURES_RETRY_MS, SERVICE_BUSY);
        if (copy === "source") {
          // Asked at its own width or beyond, in its own format: the picture itself, under the copy's tag, so
          // the same address always sends the same bytes.
          const original = await photos.bytes(name);
          if (original === undefined) throw HttpError.notFound();
          return reply.header("ETag", tag).type(picture.type).send(original);
        }
        const made = copy && (await fs.readFile(path.join(copies.dir, copy.name)).catch(() => undefined));
        if (copy !== undefined && made !== undefined)
          return reply.header("ETag", tag).type(COPY_TYPES[path.extname(copy.name)]!).send(made);
        // A copy that cannot be made (or was removed meanwhile) leaves the picture as stored, under its own tag.
      }
      const tag = `"${picture.sha256}"`;
      if (answersFromCache(request, reply, tag)) return reply;
      const bytes = await photos.bytes(name);
      if (bytes === undefined) throw HttpError.notFound();
      return reply.header("ETag", tag).type(picture.type).send(bytes);
    },
  );
}

/** Answers 304 when the client holds the representation tagged `tag`. */
function answersFromCache(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  const held = request.headers["if-none-match"];
  if (held === undefined) return false;
  const tags = held.split(",").map((each) => each.trim().replace(/^W\//, ""));
  if (!tags.includes(tag) && !tags.includes("*")) return false;
  void reply.code(304).header("ETag", tag).send();
  return true;
}
