import fs from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../rules/errors.ts";
import type { PhotoStore } from "../store/photo_store.ts";
import { PHOTO_FOLDER } from "../rules/photos.ts";
import { sizeAsked, type SizedCopies } from "./sized_media.ts";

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
      const picture = await photos.header(name);
      if (picture === undefined) throw HttpError.notFound();
      reply.header("Cache-Control", IMMUTABLE);
      if (asked !== undefined) {
        const copyName = copies.heldCopyName(picture, asked);
        const tag = `"${path.parse(copyName).name}"`;
        if (answersFromCache(request, reply, tag)) return reply;
        const copy = await copies.copyOfHeld(picture, asked, () => photos.bytes(name));
        // A copy that cannot be made leaves the picture as it is stored, under its own tag.
        if (copy !== undefined) {
          const bytes = await fs.readFile(path.join(copies.dir, copy));
          return reply.header("ETag", tag).type(COPY_TYPES[path.extname(copy)]!).send(bytes);
        }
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
