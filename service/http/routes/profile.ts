import type { FastifyRequest } from "fastify";
import type { ProfileForm } from "../../accounts/profile_update.ts";
import type { PhotoPart } from "../../accounts/profile_photo.ts";
import { accountJson } from "../answers/account_json.ts";
import { MULTIPART_BODY } from "../body_types.ts";
import { CANONICAL_ID, type RouteModule } from "../context.ts";
import { HttpError } from "../errors.ts";
import { bodyObject, refuseNulCharacters } from "../field_refusals.ts";
import { publicBase } from "../public_address.ts";
import { forbidden, requireSession } from "../guards.ts";

export const MALFORMED_FORM = "Formulario multipart mal formado.";

/** The signed-in user's own account: names, e-mail and picture. */
export const profileRoutes: RouteModule = (
  app,
  { publicUrl, afterAnswer, accounts, sessions, accountCases: { updateProfile } },
) => {
  const route = { config: { bodyTypes: [MULTIPART_BODY] } };
  app.patch<{ Params: { id: string } }>("/api/auth/users/:id/", route, async (request, reply) => {
    const { user, token } = await requireSession(request, reply, sessions, accounts);
    if (!CANONICAL_ID.test(request.params.id)) throw HttpError.notFound();
    if (Number(request.params.id) !== user.id) throw forbidden();
    // The form is read only once the change is counted, so a refused change costs no upload.
    const changed = await updateProfile.run(user, token, request.ip, () => readProfileForm(request));
    if (changed.later !== undefined) afterAnswer.run(reply, changed.later.what, changed.later.task);
    return await accountJson(accounts, changed.user, publicBase(request, publicUrl));
  });
};

/** A multipart form, or a JSON body for a client that sends no picture. */
async function readProfileForm(request: FastifyRequest): Promise<ProfileForm> {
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
