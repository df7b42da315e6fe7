import { Accounts } from "../../store/accounts.ts";
import {
  checkEmail,
  checkNewPassword,
  checkUsername,
  EMAIL_INVALID,
  EMAIL_MAX,
  EMAIL_TAKEN,
  isEmail,
  NEW_PASSWORD,
  PASSWORD_MAX,
  USERNAME_MAX,
  USERNAME_TAKEN,
} from "../../rules/account_rules.ts";
import type { RouteModule } from "../context.ts";
import { HttpError, retryLater, SERVICE_BUSY } from "../../rules/errors.ts";
import { bodyObject, FieldErrors, requiredText } from "../../rules/fields.ts";
import { sendMail } from "../../mail/outbox.ts";
import { hashPassword, needsRehash, verifyAgainstDecoy, verifyPassword } from "../../rules/passwords.ts";
import { limitKeys, LIMITS, take, tryAgainIn } from "../../rules/rate_limits.ts";
import { SignInLimits, throttledMessage } from "../../rules/sign_in_limits.ts";
import { publicBase, trustedBase } from "../public_address.ts";
import { Sessions } from "../../store/sessions.ts";
import { requireUser } from "../guards.ts";
import { bearerToken } from "../../rules/tokens.ts";
import { RESET_PATH } from "./password_reset.ts";
import { uniqueViolation } from "../../store/transactions.ts";

export const WRONG_CREDENTIALS = "No puede iniciar sesión con las credenciales proporcionadas.";
export const RESET_REQUESTED =
  "Si el correo electrónico pertenece a una cuenta, le enviamos un enlace para elegir una nueva contraseña.";

export const signUpThrottledMessage = (waitMs: number) =>
  `Demasiados intentos de registro desde esta dirección. ${tryAgainIn(waitMs)}`;

// The largest body these forms take: the longest name, e-mail and passwords, even with every character escaped,
// fit many times over. Anything larger is refused before it is read.
export const ACCOUNT_FORM_BODY_LIMIT = 16 * 1024;

export const authRoutes: RouteModule = (
  app,
  { store, dataDir, publicUrl, allowedHosts, hashing, limiter, afterAnswer },
) => {
  const accounts = new Accounts(store.db);
  const sessions = new Sessions(store);
  const signIns = new SignInLimits(limiter);
  const bounded = { bodyLimit: ACCOUNT_FORM_BODY_LIMIT };

  app.post("/api/auth/signup/", bounded, async (request, reply) => {
    const wait = await take(limiter, limitKeys.signUp(request.ip), LIMITS.signUpPerAddress);
    if (wait > 0) throw retryLater(reply, 429, wait, signUpThrottledMessage(wait));
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const username = requiredText(body, "username", errors, { max: USERNAME_MAX });
    if (username !== undefined) await checkUsername(username, accounts, errors);
    const email = requiredText(body, "email", errors, { max: EMAIL_MAX });
    if (email !== undefined) await checkEmail(email, accounts, errors);
    const password = requiredText(body, "password", errors, NEW_PASSWORD);
    const confirmation = requiredText(body, "passwd_conf", errors, { trim: false, spacesAreBlank: true });
    checkNewPassword(password, confirmation, errors, { username, email });
    errors.throwIfAny();
    const slot = hashing.reserve();
    if (slot === undefined) throw retryLater(reply, 503, 1000, SERVICE_BUSY);
    const passwordHash = await slot.run(() => hashPassword(password!));
    const id = await withUniqueFields(() =>
      accounts.create({ username: username!, email: email!, passwordHash }),
    );
    return reply
      .code(201)
      .send(await accounts.toJson((await accounts.byId(id))!, publicBase(request, publicUrl)));
  });

  app.post("/api/auth/login/", bounded, async (request, reply) => {
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    // Bounded before anything else is done with them: a name is looked up, folded and counted only once it is
    // no longer than any account's can be.
    const username = requiredText(body, "username", errors, { max: USERNAME_MAX });
    const password = requiredText(body, "password", errors, { trim: false, max: PASSWORD_MAX });
    errors.throwIfAny();
    const addressWait = await signIns.fromAddress(request.ip);
    if (addressWait > 0) throw retryLater(reply, 429, addressWait, throttledMessage(addressWait));
    // The place in the queue is taken before the try is counted: a try is either refused at once or counted
    // and checked, and the place is given back when the count refuses it.
    const slot = hashing.reserve();
    if (slot === undefined) throw retryLater(reply, 503, 1000, SERVICE_BUSY);
    let wait: number;
    let user;
    try {
      wait = await signIns.forAccount(username!, request.ip);
      user = wait > 0 ? undefined : await accounts.byUsername(username!);
    } catch (error) {
      slot.release();
      throw error;
    }
    if (wait > 0) {
      slot.release();
      throw retryLater(reply, 429, wait, throttledMessage(wait));
    }
    const valid = await slot.run(() =>
      user === undefined ? verifyAgainstDecoy(password!) : verifyPassword(password!, user.password),
    );
    if (user === undefined || !valid) throw new HttpError(400, { non_field_errors: [WRONG_CREDENTIALS] });
    await signIns.succeeded(username!, request.ip);
    if (needsRehash(user.password)) {
      afterAnswer.run(reply, "Upgrading a password hash", async () => {
        // A busy queue leaves the old hash for the next sign-in; it still verifies.
        const later = hashing.reserve();
        if (later === undefined) return;
        await accounts.upgradePassword(
          user.id,
          user.password,
          await later.run(() => hashPassword(password!)),
        );
      });
    }
    return {
      user: await accounts.toJson(user, publicBase(request, publicUrl)),
      access_token: await sessions.issue(user.id),
    };
  });

  app.post("/api/auth/forgot-password/", bounded, async (request, reply) => {
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const email = requiredText(body, "email", errors, { max: EMAIL_MAX });
    if (email !== undefined && !isEmail(email)) errors.add("email", EMAIL_INVALID);
    errors.throwIfAny();
    const base = trustedBase(request, publicUrl, allowedHosts);
    // Everything that differs between a known and an unknown e-mail happens after the answer has gone.
    afterAnswer.run(reply, "The reset e-mail", async () => {
      const user = await accounts.byEmail(email!);
      if (user === undefined) return;
      // Besides the live links each address may have, the account's mailbox gets only so many in an hour,
      // however many addresses ask. The count is taken first, so requests at once are counted at once, and
      // given back when no e-mail goes. The answer is the same either way.
      const sentKey = limitKeys.resetMails(user.id);
      if ((await take(limiter, sentKey, LIMITS.resetMailsPerAccount)) > 0) return;
      const token = await sessions.issueReset(user.id, request.ip);
      if (token === undefined) return await limiter.undo(sentKey);
      await sendMail(dataDir, {
        to: user.email,
        subject: "Restablecer su contraseña de Tu Numerino",
        text: [
          `Hola, ${user.username}:`,
          "",
          "Alguien pidió restablecer la contraseña de su cuenta de Tu Numerino.",
          "Para elegir una nueva, abra este enlace (vale durante una hora y una sola vez):",
          "",
          `${base}${RESET_PATH}${token}`,
          "",
          "Si no lo pidió usted, ignore este mensaje: su contraseña no cambia.",
        ].join("\n"),
      });
    });
    return { detail: RESET_REQUESTED };
  });

  // Forgetting the token in the app is not enough: a copy of it (a backup, a shared device) would still act.
  app.post("/api/auth/logout/", async (request, reply) => {
    await requireUser(request, reply, sessions, accounts);
    await sessions.end(bearerToken(request.headers.authorization)!);
    return reply.code(204).send();
  });
};

/**
 * Runs a write that may meet another request's account with the same name or e-mail between the check and the
 * write, and answers that as the field error the check would have given.
 */
export async function withUniqueFields<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    // SQLite names the columns ("usuarios.username_key"), PostgreSQL the index ("usuarios_email_sin_mayusculas").
    const violated = uniqueViolation(error);
    if (violated === undefined) throw error;
    if (/usuarios[._]username/.test(violated)) throw new HttpError(400, { username: [USERNAME_TAKEN] });
    if (/usuarios[._]email/.test(violated)) throw new HttpError(400, { email: [EMAIL_TAKEN] });
    throw error;
  }
}
