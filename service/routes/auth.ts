/*
 * Registers the routes for signing up, logging in, asking for a password reset and logging out.
 * Each handler that reads a body gathers its field errors first and throws them together, so the
 * code after `throwIfAny` can count on the values being there. Accounts and sessions work on the
 * one database, while the login throttle is an object shared by the login requests.
 * `withUniqueFields` is exported apart from the routes and turns a uniqueness conflict at the
 * write into a field error.
 */
import { Accounts } from "../accounts.ts";
import {
  checkEmail,
  checkNewPassword,
  checkUsername,
  EMAIL_INVALID,
  EMAIL_MAX,
  EMAIL_TAKEN,
  isEmail,
  PASSWORD_MAX,
  USERNAME_MAX,
  USERNAME_TAKEN,
} from "../account_rules.ts";
import type { RouteModule } from "../context.ts";
import { HttpError } from "../errors.ts";
import { bodyObject, FieldErrors, requiredText } from "../fields.ts";
import { LoginThrottle, throttledMessage } from "../login_throttle.ts";
import { sendMail } from "../outbox.ts";
import { hashPassword, verifyAgainstDecoy, verifyPassword } from "../passwords.ts";
import { publicBase, trustedBase } from "../public_address.ts";
import { requireUser, Sessions } from "../sessions.ts";
import { bearerToken } from "../tokens.ts";
import { RESET_PATH } from "./password_reset.ts";

export const WRONG_CREDENTIALS = "No puede iniciar sesión con las credenciales proporcionadas.";
export const RESET_REQUESTED =
  "Si el correo electrónico pertenece a una cuenta, le enviamos un enlace para elegir una nueva contraseña.";

export const authRoutes: RouteModule = (app, { db, dataDir, publicUrl }) => {
  const accounts = new Accounts(db);
  const sessions = new Sessions(db);
  // Made once per registration, not per request: the count of failures has to outlive the request
  // that caused them.
  const throttle = new LoginThrottle();

  app.post("/api/auth/signup/", async (request, reply) => {
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const username = requiredText(body, "username", errors, { max: USERNAME_MAX });
    if (username !== undefined) checkUsername(username, accounts, errors);
    const email = requiredText(body, "email", errors, { max: EMAIL_MAX });
    if (email !== undefined) checkEmail(email, accounts, errors);
    // Spaces at either end are part of a password, so it is not trimmed here, in the confirmation
    // or at login.
    const password = requiredText(body, "password", errors, { trim: false, max: PASSWORD_MAX });
    const confirmation = requiredText(body, "passwd_conf", errors, { trim: false });
    checkNewPassword(password, confirmation, errors);
    errors.throwIfAny();
    const passwordHash = await hashPassword(password!);
    // The hash above is awaited, so another signup can take the same name after `checkUsername`
    // passed; the write itself has to settle it.
    const id = withUniqueFields(() => accounts.create({ username: username!, email: email!, passwordHash }));
    return reply.code(201).send(accounts.toJson(accounts.byId(id)!, publicBase(request, publicUrl)));
  });

  app.post("/api/auth/login/", async (request, reply) => {
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const username = requiredText(body, "username", errors);
    const password = requiredText(body, "password", errors, { trim: false });
    errors.throwIfAny();
    // Asked before the password is checked, so a throttled attempt costs no hash and is not
    // counted as a further failure.
    const wait = throttle.waitFor(username!, request.ip);
    if (wait > 0) {
      // The wait is in milliseconds and the header in whole seconds, rounded up so that a client
      // does not return early: 1500 gives 2.
      reply.header("Retry-After", String(Math.ceil(wait / 1000)));
      throw new HttpError(429, { detail: throttledMessage(wait) });
    }
    const user = accounts.byUsername(username!);
    // An unknown username goes through a decoy check too, since answering at once would show by
    // its speed that no such account exists.
    const valid =
      user === undefined
        ? await verifyAgainstDecoy(password!)
        : await verifyPassword(password!, user.password);
    // Both cases get the same message, which does not say whether the name or the password was
    // wrong.
    if (user === undefined || !valid) {
      throttle.failed(username!, request.ip);
      throw new HttpError(400, { non_field_errors: [WRONG_CREDENTIALS] });
    }
    throttle.succeeded(username!, request.ip);
    return {
      user: accounts.toJson(user, publicBase(request, publicUrl)),
      access_token: sessions.issue(user.id),
    };
  });

  app.post("/api/auth/forgot-password/", async (request) => {
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const email = requiredText(body, "email", errors, { max: EMAIL_MAX });
    if (email !== undefined && !isEmail(email)) errors.add("email", EMAIL_INVALID);
    errors.throwIfAny();
    const user = accounts.byEmail(email!);
    const token = user === undefined ? undefined : sessions.issueReset(user.id);
    if (user !== undefined && token !== undefined) {
      // Whoever opens the link hands over the token, so its base comes from `trustedBase`, not
      // from the `publicBase` used in the JSON answers.
      const link = `${trustedBase(request, publicUrl)}${RESET_PATH}${token}`;
      await sendMail(dataDir, {
        to: user.email,
        subject: "Restablecer su contraseña de Tu Numerino",
        text: [
          `Hola, ${user.username}:`,
          "",
          "Alguien pidió restablecer la contraseña de su cuenta de Tu Numerino.",
          "Para elegir una nueva, abra este enlace (vale durante una hora y una sola vez):",
          "",
          link,
          "",
          "Si no lo pidió usted, ignore este mensaje: su contraseña no cambia.",
        ].join("\n"),
      });
    }
    // The same answer whether the account is unknown, no token was issued or a message was sent.
    return { detail: RESET_REQUESTED };
  });

  // Forgetting the token in the app is not enough: a copy of it (a backup, a shared device) would still act.
  app.post("/api/auth/logout/", async (request, reply) => {
    requireUser(request, reply, sessions, accounts);
    // The assertion relies on `requireUser` having run first.
    sessions.end(bearerToken(request.headers.authorization)!);
    return reply.code(204).send();
  });
};

/**
 * Runs a write that may meet another request's account with the same name or e-mail between the check and the
 * write, and answers that as the field error the check would have given.
 */
export function withUniqueFields<T>(write: () => T): T {
  try {
    // `write` has to be synchronous: a promise returned from here would reject outside this `try`.
    return write();
  } catch (error) {
    if ((error as { code?: string }).code !== "SQLITE_CONSTRAINT_UNIQUE") throw error;
    // SQLite names the table and column in the message, as in "UNIQUE constraint failed:
    // usuarios.email", and that picks the field.
    const message = (error as Error).message;
    if (message.includes("usuarios.username")) throw new HttpError(400, { username: [USERNAME_TAKEN] });
    if (message.includes("usuarios.email")) throw new HttpError(400, { email: [EMAIL_TAKEN] });
    throw error;
  }
}
