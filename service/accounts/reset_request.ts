import { sendMail } from "../mail/outbox.ts";
import { limitKeys, LIMITS, take } from "../rules/rate_limits.ts";
import type { AccountStore } from "../store/account_store.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import type { Store } from "../store/open_store.ts";
import type { SessionStore } from "../store/session_store.ts";
import { inTransaction } from "../store/transactions.ts";
import type { Later } from "./later.ts";

/** Reset links are this path followed by the token. */
export const RESET_PATH = "/reset-password/";

/** A reset link by e-mail to the account that holds `email`, if one does, within the limits on links. */
export class ResetRequest {
  constructor(
    private readonly store: Store,
    private readonly accounts: AccountStore,
    private readonly sessions: SessionStore,
    private readonly limiter: LimiterStore,
    private readonly dataDir: string,
    private readonly clock: () => Date,
  ) {}

  /**
   * Everything that differs between a known and an unknown e-mail happens after the answer has gone, so the
   * whole request is work for later; `base` is the address the link starts with.
   */
  run(email: string, address: string, base: string): Later {
    return { what: "The reset e-mail", task: () => this.send(email, address, base) };
  }

  private async send(email: string, address: string, base: string): Promise<void> {
    const { limiter, sessions } = this;
    const user = await this.accounts.byEmail(email);
    if (user === undefined) return;
    // Besides the live links each address may have, the account's mailbox gets only so many in an hour,
    // however many addresses ask. The count is taken first, so requests at once are counted at once, and
    // given back when no e-mail goes. The answer is the same either way.
    const sentKey = limitKeys.resetMails(user.id);
    if ((await take(limiter, sentKey, LIMITS.resetMailsPerAccount)) > 0) return;
    const token = await inTransaction(this.store, (trx) => sessions.issueReset(trx, user.id, address));
    if (token === undefined) return await limiter.undo(sentKey);
    await sendMail(
      this.dataDir,
      {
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
      },
      this.clock(),
    );
  }
}
