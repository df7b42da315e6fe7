import type { FastifyReply, FastifyRequest } from "fastify";
import { Accounts } from "../../store/accounts.ts";
import { checkNewPassword, NEW_PASSWORD } from "../../rules/account_rules.ts";
import type { RouteModule } from "../context.ts";
import { SERVICE_BUSY } from "../../rules/errors.ts";
import { FieldErrors, requiredText } from "../../rules/fields.ts";
import { hashPassword } from "../../rules/passwords.ts";
import { PAGE_HEADERS, resetDonePage, resetFormPage, resetInvalidPage } from "../reset_page.ts";
import { Sessions } from "../../store/sessions.ts";
import { inTransaction } from "../../store/transactions.ts";

/** Reset links are this path followed by the token. */
export const RESET_PATH = "/reset-password/";

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

type Params = { Params: { token: string } };

/** The page a reset e-mail links to: a form that sets a new password once, within the link's hour. */
export const passwordResetRoutes: RouteModule = (app, { store, hashing }) => {
  const accounts = new Accounts(store.db);
  const sessions = new Sessions(store);

  const accountFor = async (token: string) => {
    const id = TOKEN_SHAPE.test(token) ? await sessions.resetUserFor(token) : undefined;
    return id === undefined ? undefined : accounts.byId(id);
  };

  app.get<Params>(`${RESET_PATH}:token`, async (request, reply) => {
    const user = await accountFor(request.params.token);
    reply.headers(PAGE_HEADERS);
    if (user === undefined) return reply.code(404).send(resetInvalidPage());
    return reply.send(resetFormPage(user.username));
  });

  const changePassword = async (request: FastifyRequest<Params>, reply: FastifyReply) => {
    reply.headers(PAGE_HEADERS);
    const { token } = request.params;
    const user = await accountFor(token);
    if (user === undefined) return reply.code(404).send(resetInvalidPage());
    const body = typeof request.body === "object" && request.body !== null ? request.body : {};
    const errors = new FieldErrors();
    const password = requiredText(body as Record<string, unknown>, "password", errors, NEW_PASSWORD);
    const confirmation = requiredText(body as Record<string, unknown>, "passwd_conf", errors, {
      trim: false,
      spacesAreBlank: true,
    });
    checkNewPassword(password, confirmation, errors, user);
    const messages = errors.messages();
    if (messages.length > 0) return reply.code(400).send(resetFormPage(user.username, messages));

    const slot = hashing.reserve();
    if (slot === undefined) {
      return reply
        .code(503)
        .header("Retry-After", "1")
        .send(resetFormPage(user.username, [SERVICE_BUSY]));
    }
    const passwordHash = await slot.run(() => hashPassword(password!));
    // The link is used up inside the write, by the one statement that finds it, so two submissions of one
    // link change the password once.
    const changed = await inTransaction(store, async (trx) => {
      if ((await sessions.takeReset(trx, token)) !== user.id) return false;
      await new Accounts(trx).setPassword(user.id, passwordHash);
      await sessions.endAllFor(trx, user.id);
      return true;
    });
    if (!changed) return reply.code(404).send(resetInvalidPage());
    return reply.send(resetDonePage());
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
