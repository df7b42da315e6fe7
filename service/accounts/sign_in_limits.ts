import { limitedAddress } from "../rules/client_address.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import { KNOWN_ADDRESS_LIFETIME_MS, LIMITS, take, tryAgainIn } from "../rules/rate_limits.ts";
import { usernameKey } from "../rules/usernames.ts";

export const throttledMessage = (waitMs: number) =>
  `Demasiados intentos de inicio de sesión. ${tryAgainIn(waitMs)}`;

/**
 * The limits on sign-in tries. Every try is counted when it starts, before its password is checked, so a burst
 * sent all at once gets no more checks than tries sent one by one. Names are counted by their folded key, and
 * unknown names exactly like known ones: a refusal must not tell which accounts exist.
 *
 * - Per client address, whatever the names: one address cannot try name after name.
 * - Per account name and address: five tries, then that pair waits out its window; a success clears it. Keyed
 *   on both, a guesser from one address cannot lock the owner out from another.
 * - Per account name, from every address together: a guesser with many addresses is slowed too. So that this
 *   cap cannot lock the owner out, an address that signed in to the account lately is not held to it, and a
 *   success takes its own try back.
 */
export class SignInLimits {
  constructor(private readonly store: LimiterStore) {}

  /** Counts a try from `address`, whatever its name; the wait in milliseconds when it is refused, else 0. */
  fromAddress(address: string): Promise<number> {
    return take(this.store, `sign-in:address\u0000${limitedAddress(address)}`, LIMITS.signInPerAddress);
  }

  /** Counts a try for `username` from `address`; the wait in milliseconds when it is refused, else 0. */
  async forAccount(username: string, address: string): Promise<number> {
    const keys = keysFor(username, address);
    const pairWait = await take(this.store, keys.pair, LIMITS.signInPerAccountAndAddress);
    // A try the pair refuses never reaches the account's count: one address cannot spend the owner's share.
    if (pairWait > 0) return pairWait;
    const accountWait = await take(this.store, keys.account, LIMITS.signInPerAccount);
    return accountWait > 0 && !(await this.store.isRemembered(keys.known)) ? accountWait : 0;
  }

  /** A try that signed in: its pair starts afresh, and its address is let past the account's cap from now on. */
  async succeeded(username: string, address: string): Promise<void> {
    const keys = keysFor(username, address);
    await this.store.clear(keys.pair);
    await this.store.undo(keys.account);
    await this.store.remember(keys.known, KNOWN_ADDRESS_LIFETIME_MS);
  }
}

function keysFor(username: string, address: string) {
  const name = usernameKey(username);
  const from = limitedAddress(address);
  return {
    pair: `sign-in:pair\u0000${name}\u0000${from}`,
    account: `sign-in:account\u0000${name}`,
    known: `sign-in:known\u0000${name}\u0000${from}`,
  };
}
