import { checkNewPassword, NEW_PASSWORD } from "../rules/account_rules.ts";
import { SERVICE_BUSY } from "../http/errors.ts";
import { hashPassword } from "./passwords.ts";
import type { WorkQueue } from "../http/work_queue.ts";
import type { AccountStore, UserRow } from "../store/account_store.ts";
import type { Store } from "../store/open_store.ts";
import type { SessionStore } from "../store/session_store.ts";
import { inTransaction } from "../store/transactions.ts";
import { readFields, text } from "../http/read_body.ts";

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** How a new password given through a reset link went; the page answers each in its own way. */
export type ResetOutcome =
  | { kind: "done" }
  | { kind: "invalid" }
  | { kind: "refused"; user: UserRow; messages: string[] }
  | { kind: "busy"; user: UserRow; messages: string[] };

/** A new password set once through a reset link, within the link's hour. */
export class PasswordReset {
  constructor(
    private readonly store: Store,
    private readonly accounts: AccountStore,
    private readonly sessions: SessionStore,
    private readonly hashing: WorkQueue,
  ) {}

  /** The account a link is for while it is live; a token of another shape is never looked up. */
  async accountFor(token: string): Promise<UserRow | undefined> {
    const id = TOKEN_SHAPE.test(token) ? await this.sessions.resetUserFor(token) : undefined;
    return id === undefined ? undefined : this.accounts.byId(id);
  }

  async run(token: string, fields: Record<string, unknown>): Promise<ResetOutcome> {
    const user = await this.accountFor(token);
    if (user === undefined) return { kind: "invalid" };
    const { values, errors } = await readFields(fields, {
      password: text(NEW_PASSWORD),
      passwd_conf: text({ trim: false, spacesAreBlank: true }),
    });
    checkNewPassword(values.password, values.passwd_conf, errors, user);
    const messages = errors.messages();
    const { password } = values;
    if (password === undefined || messages.length > 0) return { kind: "refused", user, messages };

    const slot = this.hashing.reserve();
    if (slot === undefined) return { kind: "busy", user, messages: [SERVICE_BUSY] };
    const passwordHash = await slot.run(() => hashPassword(password));
    const { accounts, sessions } = this;
    // The link is used up inside the write, by the one statement that finds it, so two submissions of one
    // link change the password once.
    const changed = await inTransaction(this.store, async (trx) => {
      if ((await sessions.takeReset(trx, token)) !== user.id) return false;
      await accounts.on(trx).setPassword(user.id, passwordHash);
      await sessions.endAllFor(trx, user.id);
      return true;
    });
    return changed ? { kind: "done" } : { kind: "invalid" };
  }
}
