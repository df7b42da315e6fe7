import { comeBackLater, HttpError, SERVICE_BUSY } from "../http/errors.ts";
import { hashPassword, needsRehash, verifyAgainstDecoy, verifyPassword } from "./passwords.ts";
import { SignInLimits, throttledMessage } from "./sign_in_limits.ts";
import type { WorkQueue } from "../http/work_queue.ts";
import type { AccountStore, UserRow } from "../store/account_store.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import type { SessionStore } from "../store/session_store.ts";
import type { Later } from "./later.ts";

export const WRONG_CREDENTIALS = "No puede iniciar sesión con las credenciales proporcionadas.";

export interface SignedIn {
  user: UserRow;
  token: string;
  /** A hash made with older parameters is made again from the password just checked, after the answer. */
  later?: Later;
}

/** A session for whoever gives an account's name and password, within the limits on tries. */
export class SignIn {
  private readonly limits: SignInLimits;

  constructor(
    private readonly accounts: AccountStore,
    private readonly sessions: SessionStore,
    limiter: LimiterStore,
    private readonly hashing: WorkQueue,
  ) {
    this.limits = new SignInLimits(limiter);
  }

  async run(
    { username, password }: { username: string; password: string },
    address: string,
  ): Promise<SignedIn> {
    const addressWait = await this.limits.fromAddress(address);
    if (addressWait > 0) throw comeBackLater(429, addressWait, throttledMessage(addressWait));
    // The place in the queue is taken before the try is counted: a try is either refused at once or counted
    // and checked, and the place is given back when the count refuses it.
    const slot = this.hashing.reserve();
    if (slot === undefined) throw comeBackLater(503, 1000, SERVICE_BUSY);
    // Until the check runs in it, the place is given back on every refusal and every failure.
    let user: UserRow | undefined;
    try {
      const wait = await this.limits.forAccount(username, address);
      if (wait > 0) throw comeBackLater(429, wait, throttledMessage(wait));
      user = await this.accounts.byUsername(username);
    } catch (error) {
      slot.release();
      throw error;
    }
    const valid = await slot.run(() =>
      user === undefined ? verifyAgainstDecoy(password) : verifyPassword(password, user.password),
    );
    if (user === undefined || !valid) throw new HttpError(400, { non_field_errors: [WRONG_CREDENTIALS] });
    await this.limits.succeeded(username, address);
    const token = await this.sessions.issue(user.id);
    if (!needsRehash(user.password)) return { user, token };
    return { user, token, later: this.rehash(user, password) };
  }

  private rehash(user: UserRow, password: string): Later {
    return {
      what: "Upgrading a password hash",
      task: async () => {
        // A busy queue leaves the old hash for the next sign-in; it still verifies.
        const later = this.hashing.reserve();
        if (later === undefined) return;
        await this.accounts.upgradePassword(
          user.id,
          user.password,
          await later.run(() => hashPassword(password)),
        );
      },
    };
  }
}
