import type { FastifyInstance } from "fastify";

// Answers that carry a token or an account record: the account routes (sign-in, sign-up, the profile, sign-out)
// and the posts of the authors a user follows.
const PRIVATE_ROUTE = /^\/api\/auth\/|^\/api\/posts\/following$/;

/** Tells every cache on the way, the browser's own included, not to keep answers that belong to one user. */
export function markPrivateAnswers(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const route = request.routeOptions.url;
    if (route !== undefined && PRIVATE_ROUTE.test(route)) reply.header("Cache-Control", "no-store");
  });
}
