import type { FastifyInstance } from "fastify";
import { clientErrorDetail } from "./errors.ts";
import { refuseNulCharacters } from "./field_refusals.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Media types a route's body may have besides JSON, such as a form with a picture. */
    bodyTypes?: readonly string[];
  }
}

export const JSON_BODY = "application/json";
export const MULTIPART_BODY = "multipart/form-data";

const WITH_BODY = new Set(["POST", "PUT", "PATCH", "DELETE"]);
const API_ROUTE = /^\/api\//;

/**
 * The service's endpoints read JSON, and the profile's also a multipart form: anything else is refused with 415
 * before its body is read. A page on another site can post a form or plain text here without asking the
 * browser's leave first; JSON it cannot send, so taking only JSON keeps such pages from signing in, signing up
 * or locking anyone out in someone else's name.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const route = request.routeOptions.url;
    if (!WITH_BODY.has(request.method) || route === undefined || !API_ROUTE.test(route)) return;
    const header = request.headers["content-type"];
    const length = request.headers["content-length"];
    const carriesBody =
      header !== undefined ||
      request.headers["transfer-encoding"] !== undefined ||
      (length !== undefined && length !== "0");
    if (!carriesBody) return;
    const type = (header ?? "").split(";", 1)[0]!.trim().toLowerCase();
    if (type === JSON_BODY || request.routeOptions.config.bodyTypes?.includes(type)) return;
    return reply.code(415).send({ detail: clientErrorDetail(415, undefined) });
  });
  // Every parsed body of every endpoint is checked once here; a multipart form's fields are read by its route,
  // which checks them the same way.
  app.addHook("preValidation", (request, _reply, done) => {
    const route = request.routeOptions.url;
    try {
      if (route !== undefined && API_ROUTE.test(route)) refuseNulCharacters(request.body);
      done();
    } catch (error) {
      done(error as Error);
    }
  });
}
