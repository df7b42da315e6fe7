import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RouteModule } from "../context.ts";
import { HttpError, retryLater, SERVICE_BUSY } from "../errors.ts";
import { publicBase } from "../public_address.ts";
import { SHARE_PAGE_HEADERS, shareMissingPage, sharePage } from "../../share/share_page.ts";
import { QueueFull, SharedPictures, shippedLogo } from "../../share/share_pictures.ts";
import { SharedSubjects, sharedPaths, type Shared } from "../../share/share_subjects.ts";

const PICTURE = /\.png$/;

/** Whether the request's If-None-Match names `etag`, weak or strong, or is "*". */
function matches(request: FastifyRequest, etag: string): boolean {
  const header = request.headers["if-none-match"];
  if (header === undefined) return false;
  return header.split(",").some((tag) => {
    const plain = tag.trim().replace(/^W\//, "");
    return plain === etag || plain === "*";
  });
}

/**
 * The addresses players pass around in their chats: one prediction (`/p/<id>`) and one draw
 * (`/r/<lottery>/<yyyy-MM-dd>/<turno>`), each a small page of its own and, with `.png`, its preview picture.
 */
export const shareRoutes: RouteModule = (app, { store, publicUrl, dataDir }) => {
  const subjects = new SharedSubjects(store.db);
  const pictures = new SharedPictures(path.join(dataDir, "fonts"));

  const missing = (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .code(404)
      .headers(SHARE_PAGE_HEADERS)
      .send(shareMissingPage(`${publicBase(request, publicUrl)}/`));

  async function answer(
    request: FastifyRequest,
    reply: FastifyReply,
    last: string,
    find: (name: string) => Promise<Shared | undefined>,
  ) {
    const asPicture = PICTURE.test(last);
    const shared = await find(last.replace(PICTURE, ""));
    if (shared === undefined) {
      if (asPicture) throw HttpError.notFound();
      return missing(request, reply);
    }
    const base = publicBase(request, publicUrl);
    const { page, app: appPath } = sharedPaths(shared);
    if (asPicture) return sendPicture(request, reply, shared);
    const logo = shared.lottery === undefined ? undefined : shippedLogo(shared.lottery.logo);
    return reply.headers(SHARE_PAGE_HEADERS).send(
      sharePage(shared, {
        page: `${base}${page}`,
        picture: `${base}${page}.png`,
        app: `${base}${appPath}`,
        // Drawn at 48 px, at up to twice that for sharp screens.
        ...(logo === undefined ? {} : { logo: `${shared.lottery!.logo}?w=96` }),
      }),
    );
  }

  async function sendPicture(request: FastifyRequest, reply: FastifyReply, shared: Shared) {
    const picture = await pictures.picture(shared);
    // What it shows can change (a post once judged), so caches ask again; an unchanged one costs a 304.
    reply.header("ETag", picture.etag).header("Cache-Control", "no-cache");
    if (matches(request, picture.etag)) return reply.code(304).send();
    let png: Buffer;
    try {
      png = await picture.png();
    } catch (error) {
      if (error instanceof QueueFull) throw retryLater(reply, 503, 1000, SERVICE_BUSY);
      throw error;
    }
    return reply.type("image/png").send(png);
  }

  app.get<{ Params: { post: string } }>("/p/:post", (request, reply) =>
    answer(request, reply, request.params.post, (id) => subjects.post(id)),
  );

  app.get<{ Params: { lottery: string; dia: string; turno: string } }>(
    "/r/:lottery/:dia/:turno",
    (request, reply) =>
      answer(request, reply, request.params.turno, (turno) =>
        subjects.draw(request.params.lottery, request.params.dia, turno),
      ),
  );
};
