import type { FastifyReply, FastifyRequest } from "fastify";
import { Accounts, type ProfileChange } from "../../store/accounts.ts";
import { checkEmail, checkUsername, EMAIL_MAX, USERNAME_MAX } from "../../rules/account_rules.ts";
import { MULTIPART_BODY } from "../body_types.ts";
import { CANONICAL_ID, type RouteModule } from "../context.ts";
import { emailChangeNotice, sameEmail } from "../../mail/email_change_notice.ts";
import { HttpError, retryLater, SERVICE_BUSY } from "../../rules/errors.ts";
import { bodyObject, FieldErrors, optionalText, refuseNulCharacters } from "../../rules/fields.ts";
import { checkCurrentPassword, takeProfileChange } from "./email_change.ts";
import { sendMail } from "../../mail/outbox.ts";
import { PhotoStore } from "../../store/photo_store.ts";
import {
  imageExtension,
  namePhoto,
  PHOTO_EMPTY,
  PHOTO_NOT_A_FILE,
  PHOTO_NOT_AN_IMAGE,
  PHOTO_TOO_LARGE,
  reencodePhoto,
  type StoredPicture,
} from "../../pictures/photos.ts";
import type { WorkQueue } from "../work_queue.ts";
import { PICTURES_RETRY_MS } from "../media_route.ts";
import { publicBase } from "../public_address.ts";
import { Sessions } from "../../store/sessions.ts";
import { forbidden, requireUser } from "../guards.ts";
import { bearerToken } from "../../rules/tokens.ts";
import { withUniqueFields } from "./auth.ts";
import { inTransaction } from "../../store/transactions.ts";

export const MALFORMED_FORM = "Formulario multipart mal formado.";

/** The signed-in user's own account: names, e-mail and picture. */
export const profileRoutes: RouteModule = (
  app,
  { store, dataDir, publicUrl, afterAnswer, limiter, hashing, pictureWork, copies },
) => {
  const accounts = new Accounts(store.db);
  const sessions = new Sessions(store);

  const route = { config: { bodyTypes: [MULTIPART_BODY] } };
  app.patch<{ Params: { id: string } }>("/api/auth/users/:id/", route, async (request, reply) => {
    const user = await requireUser(request, reply, sessions, accounts);
    if (!CANONICAL_ID.test(request.params.id)) throw HttpError.notFound();
    if (Number(request.params.id) !== user.id) throw forbidden();
    const token = bearerToken(request.headers.authorization)!;
    await takeProfileChange(limiter, user.id, request.ip, reply);

    const form = await readProfileForm(request);
    const errors = new FieldErrors();
    const change: ProfileChange = {
      username: optionalText(form.fields, "username", errors, { max: USERNAME_MAX }),
      email: optionalText(form.fields, "email", errors, { max: EMAIL_MAX }),
      firstName: optionalText(form.fields, "first_name", errors, { max: 150 }),
      lastName: optionalText(form.fields, "last_name", errors, { max: 150 }),
    };
    if (change.username !== undefined) await checkUsername(change.username, accounts, errors, user.id);
    if (change.email !== undefined) await checkEmail(change.email, accounts, errors, user.id);
    if (change.email !== undefined && !sameEmail(user.email, change.email) && !errors.has()) {
      await checkCurrentPassword(form.fields, user, errors, { limiter, hashing, reply });
    }
    const decoded = await decodePhoto(form.photo, errors, pictureWork, reply);
    errors.throwIfAny();

    const photo = decoded && namePhoto(user.id, decoded);
    if (photo !== undefined) change.photo = photo.name;
    // The picture is stored with the change that names it, so any instance serves it as soon as it is named,
    // and two uploads at once, on one instance or on several, leave the account one picture: the one stored last.
    let replacedPhoto: string | null = null;
    const movedFrom = await withUniqueFields(() =>
      inTransaction(store, async (trx) => {
        const inside = new Accounts(trx);
        const before = (await inside.byId(user.id))!;
        await inside.update(user.id, change);
        if (photo !== undefined) {
          await new PhotoStore(trx).replace(user.id, photo);
          replacedPhoto = before.photo === photo.name ? null : before.photo;
        }
        if (change.email === undefined || sameEmail(before.email, change.email)) return undefined;
        await sessions.endOthersFor(trx, user.id, token);
        return before.email;
      }),
    );
    // The picture replaced is no more; its copies go with it (other instances drop theirs when next asked).
    if (replacedPhoto !== null) await copies.dropHeld(replacedPhoto);

    const updated = (await accounts.byId(user.id))!;
    if (movedFrom !== undefined) {
      // The change stands whatever becomes of the notice, and the answer does not wait for a mail server.
      const notice = emailChangeNotice(updated.username, movedFrom, updated.email);
      afterAnswer.run(reply, "The e-mail change notice", async () => {
        await sendMail(dataDir, notice);
      });
    }
    return await accounts.toJson(updated, publicBase(request, publicUrl));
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
  refuseNulCharacters(fields);
  return { fields, photo };
}

/**
 * The picture to store, re-encoded in a place of the picture work, or undefined with the refusal recorded when it
 * cannot be one; a 503 asking to come back when the picture work is full.
 */
async function decodePhoto(
  photo: PhotoPart,
  errors: FieldErrors,
  work: WorkQueue,
  reply: FastifyReply,
): Promise<StoredPicture | undefined> {
  if (photo === undefined) return undefined;
  const refused = (message: string) => {
    errors.add("photo", message);
    return undefined;
  };
  if (photo === "too-large") return refused(PHOTO_TOO_LARGE);
  if (photo === "not-a-file") return refused(PHOTO_NOT_A_FILE);
  if (photo.length === 0) return refused(PHOTO_EMPTY);
  // The first bytes keep every other kind the image library reads (SVG, TIFF, HEIF...) away from it.
  if (imageExtension(photo) === undefined) return refused(PHOTO_NOT_AN_IMAGE);
  const slot = work.reserve();
  if (slot === undefined) throw retryLater(reply, 503, PICTURES_RETRY_MS, SERVICE_BUSY);
  const stored = await slot.run(() => reencodePhoto(photo));
  return "refused" in stored ? refused(stored.refused) : stored;
}
