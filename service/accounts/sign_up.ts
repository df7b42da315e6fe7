/*
 * Turns a sign-up form into a stored account and answers its row. A request passes the limit for
 * its address, then the form's checks, then the hashing queue, and only then is written, so one
 * refused early costs none of the later work. Refusals are thrown: 429 or 503 with a wait, or the
 * form's own field errors.
 */
import { checkNewPassword, EMAIL_MAX, NEW_PASSWORD, USERNAME_MAX } from "../rules/account_rules.ts";
import { comeBackLater, SERVICE_BUSY } from "../http/errors.ts";
import { hashPassword } from "./passwords.ts";
import { limitKeys, LIMITS, take, tryAgainIn } from "../rules/rate_limits.ts";
import type { WorkQueue } from "../http/work_queue.ts";
import type { AccountStore, UserRow } from "../store/account_store.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import { readBody, text } from "../http/read_body.ts";
import { checkEmail, checkUsername } from "./account_checks.ts";
import { withUniqueFields } from "./unique_fields.ts";

export const signUpThrottledMessage = (waitMs: number) =>
  `Demasiados intentos de registro desde esta dirección. ${tryAgainIn(waitMs)}`;

/** A new account, from the sign-up form sent from `address`. */
export class SignUp {
  constructor(
    private readonly accounts: AccountStore,
    private readonly limiter: LimiterStore,
    private readonly hashing: WorkQueue,
    private readonly clock: () => Date,
  ) {}

  async run(body: unknown, address: string): Promise<UserRow> {
    const wait = await take(this.limiter, limitKeys.signUp(address), LIMITS.signUpPerAddress);
    if (wait > 0) throw comeBackLater(429, wait, signUpThrottledMessage(wait));
    const { accounts } = this;
    // The name and the e-mail are looked up as each is read, so the refusals keep the form's order.
    const form = await readBody(
      body,
      {
        username: text({ max: USERNAME_MAX, check: (name, errors) => checkUsername(name, accounts, errors) }),
        email: text({ max: EMAIL_MAX, check: (email, errors) => checkEmail(email, accounts, errors) }),
        password: text(NEW_PASSWORD),
        passwd_conf: text({ trim: false, spacesAreBlank: true }),
      },
      ({ values, errors }) => checkNewPassword(values.password, values.passwd_conf, errors, values),
    );
    // The place is taken once the form has passed, so a bad form holds none. Nothing awaits
    // between reserving it and running in it, so it cannot be left taken by a failure in between.
    const slot = this.hashing.reserve();
    if (slot === undefined) throw comeBackLater(503, 1000, SERVICE_BUSY);
    const passwordHash = await slot.run(() => hashPassword(form.password));
    const id = await withUniqueFields(() =>
      accounts.create({ username: form.username, email: form.email, passwordHash }, this.clock()),
    );
    // Read back by the id that create answered, so the caller gets the row as stored rather than
    // the form.
    return (await accounts.byId(id))!;
  }
}
