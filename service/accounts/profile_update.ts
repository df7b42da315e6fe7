import { throwIfAny } from "../http/field_refusals.ts";
import { EMAIL_MAX, USERNAME_MAX } from "../rules/account_rules.ts";
import { emailChangeNotice, sameEmail } from "../mail/email_change_notice.ts";
import { sendMail } from "../mail/outbox.ts";
import { namePhoto } from "../pictures/photos.ts";
import type { WorkQueue } from "../http/work_queue.ts";
import type { AccountStore, ProfileChange, UserRow } from "../store/account_store.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import type { Store } from "../store/open_store.ts";
import { PhotoStore } from "../store/photo_store.ts";
import type { SessionStore } from "../store/session_store.ts";
import { inTransaction, onCommit } from "../store/transactions.ts";
import type { SizedCopies } from "../http/sized_media.ts";
import { readFields, text } from "../http/read_body.ts";
import { checkCurrentPassword, takeProfileChange } from "./email_change.ts";
import type { Later } from "./later.ts";
import { decodePhoto, type PhotoPart } from "./profile_photo.ts";
import { checkEmail, checkUsername } from "./account_checks.ts";
import { withUniqueFields } from "./unique_fields.ts";

/** A profile form as read from the request: its text members and its picture part. */
export interface ProfileForm {
  fields: Record<string, unknown>;
  photo: PhotoPart;
}

export interface ProfileUpdateParts {
  store: Store;
  accounts: AccountStore;
  sessions: SessionStore;
  limiter: LimiterStore;
  hashing: WorkQueue;
  pictureWork: WorkQueue;
  copies: SizedCopies;
  dataDir: string;
  clock: () => Date;
}

/** The signed-in user's own names, e-mail and picture, changed at once or not at all. */
export class ProfileUpdate {
  constructor(private readonly parts: ProfileUpdateParts) {}

  /** The account as changed, and the notice to its old e-mail when the e-mail moved. */
  async run(
    user: UserRow,
    token: string,
    address: string,
    form: () => Promise<ProfileForm>,
  ): Promise<{ user: UserRow; later?: Later }> {
    const { store, accounts, sessions, limiter, hashing, pictureWork, copies, dataDir, clock } = this.parts;
    await takeProfileChange(limiter, user.id, address);

    const { fields, photo: sent } = await form();
    const { values, errors } = await readFields(fields, {
      username: text({ optional: true, max: USERNAME_MAX }),
      email: text({ optional: true, max: EMAIL_MAX }),
      first_name: text({ optional: true, max: 150 }),
      last_name: text({ optional: true, max: 150 }),
    });
    const change: ProfileChange = {
      username: values.username,
      email: values.email,
      firstName: values.first_name,
      lastName: values.last_name,
    };
    // Looked up once every member is read, so their refusals come after those of the members' own shapes.
    if (change.username !== undefined) await checkUsername(change.username, accounts, errors, user.id);
    if (change.email !== undefined) await checkEmail(change.email, accounts, errors, user.id);
    if (change.email !== undefined && !sameEmail(user.email, change.email) && !errors.has()) {
      await checkCurrentPassword(fields, user, errors, { limiter, hashing });
    }
    const decoded = await decodePhoto(sent, errors, pictureWork);
    throwIfAny(errors);

    const photo = decoded && namePhoto(user.id, decoded);
    if (photo !== undefined) change.photo = photo.name;
    // The picture is stored with the change that names it, so any instance serves it as soon as it is named,
    // and two uploads at once, on one instance or on several, leave the account one picture: the one stored last.
    const movedFrom = await withUniqueFields(() =>
      inTransaction(store, async (trx) => {
        const inside = accounts.on(trx);
        const before = (await inside.byId(user.id))!;
        await inside.update(user.id, change);
        if (photo !== undefined) {
          await new PhotoStore(trx).replace(user.id, photo);
          const replaced = before.photo === photo.name ? null : before.photo;
          // The picture replaced is no more; its copies go with it (other instances drop theirs when next asked).
          if (replaced !== null) onCommit(trx, () => copies.dropHeld(replaced));
        }
        if (change.email === undefined || sameEmail(before.email, change.email)) return undefined;
        await sessions.endOthersFor(trx, user.id, token);
        return before.email;
      }),
    );

    const updated = (await accounts.byId(user.id))!;
    if (movedFrom === undefined) return { user: updated };
    // The change stands whatever becomes of the notice, and the answer does not wait for a mail server.
    const notice = emailChangeNotice(updated.username, movedFrom, updated.email);
    return {
      user: updated,
      later: {
        what: "The e-mail change notice",
        task: async () => {
          await sendMail(dataDir, notice, clock());
        },
      },
    };
  }
}
