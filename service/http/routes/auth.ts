import { EMAIL_INVALID, EMAIL_MAX, isEmail, PASSWORD_MAX, USERNAME_MAX } from "../../rules/account_rules.ts";
import type { RouteModule } from "../context.ts";
import { accountJson } from "../answers/account_json.ts";
import { publicBase, trustedBase } from "../public_address.ts";
import { readBody, text } from "../read_body.ts";
import { requireSession } from "../guards.ts";

export { WRONG_CREDENTIALS } from "../../accounts/sign_in.ts";
export { signUpThrottledMessage } from "../../accounts/sign_up.ts";

export const RESET_REQUESTED =
  "Si el correo electrónico pertenece a una cuenta, le enviamos un enlace para elegir una nueva contraseña.";

// The largest body these forms take: the longest name, e-mail and passwords, even with every character escaped,
// fit many times over. Anything larger is refused before it is read.
export const ACCOUNT_FORM_BODY_LIMIT = 16 * 1024;

export const authRoutes: RouteModule = (
  app,
  { publicUrl, allowedHosts, afterAnswer, accounts, sessions, accountCases },
) => {
  const { signUp, signIn, signOut, requestReset } = accountCases;
  const bounded = { bodyLimit: ACCOUNT_FORM_BODY_LIMIT };

  app.post("/api/auth/signup/", bounded, async (request, reply) => {
    const user = await signUp.run(request.body, request.ip);
    return reply.code(201).send(await accountJson(accounts, user, publicBase(request, publicUrl)));
  });

  app.post("/api/auth/login/", bounded, async (request, reply) => {
    // Bounded before anything else is done with them: a name is looked up, folded and counted only once it is
    // no longer than any account's can be.
    const form = await readBody(request.body, {
      username: text({ max: USERNAME_MAX }),
      password: text({ trim: false, max: PASSWORD_MAX }),
    });
    const { user, token, later } = await signIn.run(form, request.ip);
    if (later !== undefined) afterAnswer.run(reply, later.what, later.task);
    return { user: await accountJson(accounts, user, publicBase(request, publicUrl)), access_token: token };
  });

  app.post("/api/auth/forgot-password/", bounded, async (request, reply) => {
    const { email } = await readBody(
      request.body,
      { email: text({ max: EMAIL_MAX }) },
      ({ values, errors }) => {
        if (values.email !== undefined && !isEmail(values.email)) errors.add("email", EMAIL_INVALID);
      },
    );
    const later = requestReset.run(email, request.ip, trustedBase(request, publicUrl, allowedHosts));
    afterAnswer.run(reply, later.what, later.task);
    return { detail: RESET_REQUESTED };
  });

  app.post("/api/auth/logout/", async (request, reply) => {
    const { token } = await requireSession(request, reply, sessions, accounts);
    await signOut.run(token);
    return reply.code(204).send();
  });
};
