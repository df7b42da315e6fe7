import type { FastifyReply, FastifyRequest } from "fastify";
import type { RouteModule } from "../context.ts";
import { PAGE_HEADERS, resetDonePage, resetFormPage, resetInvalidPage } from "../reset_page.ts";

import { RESET_PATH } from "../../accounts/reset_request.ts";

export { RESET_PATH };

type Params = { Params: { token: string } };

/** The page a reset e-mail links to: a form that sets a new password once, within the link's hour. */
export const passwordResetRoutes: RouteModule = (app, { accountCases: { resetPassword } }) => {
  app.get<Params>(`${RESET_PATH}:token`, async (request, reply) => {
    const user = await resetPassword.accountFor(request.params.token);
    reply.headers(PAGE_HEADERS);
    if (user === undefined) return reply.code(404).send(resetInvalidPage());
    return reply.send(resetFormPage(user.username));
  });

  const changePassword = async (request: FastifyRequest<Params>, reply: FastifyReply) => {
    reply.headers(PAGE_HEADERS);
    const body = typeof request.body === "object" && request.body !== null ? request.body : {};
    const outcome = await resetPassword.run(request.params.token, body as Record<string, unknown>);
    switch (outcome.kind) {
      case "invalid":
        return reply.code(404).send(resetInvalidPage());
      case "refused":
        return reply.code(400).send(resetFormPage(outcome.user.username, outcome.messages));
      case "busy":
        return reply
          .code(503)
          .header("Retry-After", "1")
          .send(resetFormPage(outcome.user.username, outcome.messages));
      case "done":
        return reply.send(resetDonePage());
    }
  };

  // The page's own form is the one place a form post is read: its parser lives in a scope of this route alone,
  // so no other endpoint can be reached by a form on another site.
  void app.register((scope, _options, done) => {
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 8 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    scope.post<Params>(`${RESET_PATH}:token`, changePassword);
    done();
  });
};
