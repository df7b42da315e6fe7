import type { FastifyRequest } from "fastify";
import { Accounts, type ProfileChange } from "../accounts.ts";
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
import { CANONICAL_ID, type RouteModule } from "../context.ts";
import { HttpError } from "../errors.ts";
import { bodyObject, FieldErrors, optionalText, requiredText } from "../fields.ts";
import { LoginThrottle, throttledMessage } from "../login_throttle.ts";
import { sendMail } from "../outbox.ts";
import { hashPassword, verifyAgainstDecoy, verifyPassword } from "../passwords.ts";
import {
  imageExtension,
  PHOTO_EMPTY,
  PHOTO_NOT_A_FILE,
  PHOTO_NOT_AN_IMAGE,
  PHOTO_TOO_LARGE,
  removePhoto,
  storePhoto,
} from "../photos.ts";
import { publicBase, trustedBase } from "../public_address.ts";
import { forbidden, requireUser, Sessions } from "../sessions.ts";
import { RESET_PATH } from "./password_reset.ts";

export const WRONG_CREDENTIALS = "No puede iniciar sesión con las credenciales proporcionadas.";
export const RESET_REQUESTED =
  "Si el correo electrónico pertenece a una cuenta, le enviamos un enlace para elegir una nueva contraseña.";

export const MALFORMED_FORM = "Formulario multipart mal formado.";

export const authRoutes: RouteModule = (app, { db, dataDir, uploadDir, publicUrl }) => {
  const accounts = new Accounts(db);
  const sessions = new Sessions(db);
  const throttle = new LoginThrottle();

  app.post("/api/auth/signup/", async (request, reply) => {
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const username = requiredText(body, "username", errors, { max: USERNAME_MAX });
    if (username !== undefined) checkUsername(username, accounts, errors);
    const email = requiredText(body, "email", errors, { max: EMAIL_MAX });
    if (email !== undefined) checkEmail(email, accounts, errors);
    const password = requiredText(body, "password", errors, { trim: false, max: PASSWORD_MAX });
    const confirmation = requiredText(body, "passwd_conf", errors, { trim: false });
    checkNewPassword(password, confirmation, errors);
    errors.throwIfAny();
    const passwordHash = await hashPassword(password!);
    const id = withUniqueFields(() => accounts.create({ username: username!, email: email!, passwordHash }));
    return reply.code(201).send(accounts.toJson(accounts.byId(id)!, publicBase(request, publicUrl)));
  });

  app.post("/api/auth/login/", async (request, reply) => {
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const username = requiredText(body, "username", errors);
    const password = requiredText(body, "password", errors, { trim: false });
    errors.throwIfAny();
    const wait = throttle.waitFor(username!, request.ip);
    if (wait > 0) {
      reply.header("Retry-After", String(Math.ceil(wait / 1000)));
      throw new HttpError(429, { detail: throttledMessage(wait) });
    }
    const user = accounts.byUsername(username!);
    const valid =
      user === undefined
        ? await verifyAgainstDecoy(password!)
        : await verifyPassword(password!, user.password);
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
    return { detail: RESET_REQUESTED };
  });

  app.patch<{ Params: { id: string } }>("/api/auth/users/:id/", async (request, reply) => {
    const user = requireUser(request, reply, sessions, accounts);
    if (!CANONICAL_ID.test(request.params.id)) throw HttpError.notFound();
    if (Number(request.params.id) !== user.id) throw forbidden();

    const form = await readProfileForm(request);
    const errors = new FieldErrors();
    const change: ProfileChange = {
      username: optionalText(form.fields, "username", errors, { max: USERNAME_MAX }),
      email: optionalText(form.fields, "email", errors, { max: EMAIL_MAX }),
      firstName: optionalText(form.fields, "first_name", errors, { max: 150 }),
      lastName: optionalText(form.fields, "last_name", errors, { max: 150 }),
    };
    if (change.username !== undefined) checkUsername(change.username, accounts, errors, user.id);
    if (change.email !== undefined) checkEmail(change.email, accounts, errors, user.id);
    const photoError = checkPhoto(form.photo);
    if (photoError !== undefined) errors.add("photo", photoError);
    errors.throwIfAny();

    if (form.photo instanceof Buffer) {
      change.photo = await storePhoto(uploadDir, user.id, form.photo, imageExtension(form.photo)!);
    }
    try {
      withUniqueFields(() => accounts.update(user.id, change));
    } catch (error) {
      await removePhoto(uploadDir, change.photo);
      throw error;
    }
    if (change.photo !== undefined) await removePhoto(uploadDir, user.photo);
    return accounts.toJson(accounts.byId(user.id)!, publicBase(request, publicUrl));
  });
};

type PhotoPart = Buffer | "too-large" | "not-a-file" | undefined;

/** A multipart form, or a JSON body for a client that sends no picture. */
async function readProfileForm(request: FastifyRequest) {
  const fields: Record<string, unknown> = {};
  let photo: PhotoPart;
  if (!request.isMultipart()) return { fields: bodyObject(request.body), photo };
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        // The size limit truncates the stream rather than failing it, so the rest of the form is still read.
        const bytes = await part.toBuffer();
        if (part.fieldname === "photo") photo = part.file.truncated ? "too-large" : bytes;
      } else if (part.fieldname === "photo") {
        photo = "not-a-file";
      } else {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The form's own limits carry their status (413); a form that does not parse is the client's fault.
    if (typeof (error as { statusCode?: unknown }).statusCode === "number") throw error;
    throw new HttpError(400, { detail: MALFORMED_FORM });
  }
  return { fields, photo };
}

function checkPhoto(photo: PhotoPart): string | undefined {
  if (photo === undefined) return undefined;
  if (photo === "too-large") return PHOTO_TOO_LARGE;
  if (photo === "not-a-file") return PHOTO_NOT_A_FILE;
  if (photo.length === 0) return PHOTO_EMPTY;
  return imageExtension(photo) === undefined ? PHOTO_NOT_AN_IMAGE : undefined;
}

/**
 * Runs a write that may meet another request's account with the same name or e-mail between the check and the
 * write, and answers that as the field error the check would have given.
 */
function withUniqueFields<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    if ((error as { code?: string }).code !== "SQLITE_CONSTRAINT_UNIQUE") throw error;
    const message = (error as Error).message;
    if (message.includes("usuarios.username")) throw new HttpError(400, { username: [USERNAME_TAKEN] });
    if (message.includes("usuarios.email")) throw new HttpError(400, { email: [EMAIL_TAKEN] });
    throw error;
  }
}
