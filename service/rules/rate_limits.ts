import { limitedAddress } from "./client_address.ts";
import type { LimiterStore } from "../store/limiter_store.ts";

export interface Limit {
  /** Tries allowed in one window. */
  allowed: number;
  /** The window's length; it starts with its first try. */
  windowMs: number;
}

const MINUTE = 60 * 1000;

/** Every limit the service applies, in one place; docs/operating.md lists them. */
export const LIMITS = {
  /** Sign-in tries for one account name from one client address. A success clears them. */
  signInPerAccountAndAddress: { allowed: 5, windowMs: 15 * MINUTE },
  /**
   * Sign-in tries for one account name from all addresses together, known or unknown name alike. A success takes
   * its own try back. Addresses that signed in to the account lately are not held to it.
   */
  signInPerAccount: { allowed: 20, windowMs: 15 * MINUTE },
  /** Sign-in tries from one client address, whatever the names. */
  signInPerAddress: { allowed: 50, windowMs: 15 * MINUTE },
  /** Sign-up tries from one client address. */
  signUpPerAddress: { allowed: 20, windowMs: 60 * MINUTE },
  postsPerUser: { allowed: 30, windowMs: MINUTE },
  commentsPerUser: { allowed: 30, windowMs: MINUTE },
  likesPerUser: { allowed: 30, windowMs: MINUTE },
  /** Follows and unfollows together. */
  followsPerUser: { allowed: 30, windowMs: MINUTE },
  /** Profile changes, refused or not, so that the "already used" answer cannot be asked at will. */
  profileChangesPerUser: { allowed: 30, windowMs: 15 * MINUTE },
  profileChangesPerAddress: { allowed: 100, windowMs: 15 * MINUTE },
  /** Wrong current passwords given with an e-mail change, per account. The right one clears them. */
  emailChangePasswordTries: { allowed: 5, windowMs: 15 * MINUTE },
  /**
   * Reset e-mails sent to one account, from every address together; each address also keeps at most 3 live
   * links per account.
   */
  resetMailsPerAccount: { allowed: 6, windowMs: 60 * MINUTE },
} as const satisfies Record<string, Limit>;

/** The keys the limits other than sign-in's count under. */
export const limitKeys = {
  signUp: (address: string) => `sign-up:address\u0000${limitedAddress(address)}`,
  posts: (userId: number) => `posts:user\u0000${userId}`,
  comments: (userId: number) => `comments:user\u0000${userId}`,
  likes: (userId: number) => `likes:user\u0000${userId}`,
  follows: (userId: number) => `follows:user\u0000${userId}`,
  profileChanges: (userId: number) => `profile:user\u0000${userId}`,
  profileChangesFrom: (address: string) => `profile:address\u0000${limitedAddress(address)}`,
  emailChangePassword: (userId: number) => `email-change-password:user\u0000${userId}`,
  resetMails: (userId: number) => `reset-mails:user\u0000${userId}`,
};

/** How long a successful sign-in lets its address past the cap per account. */
export const KNOWN_ADDRESS_LIFETIME_MS = 30 * 24 * 60 * MINUTE;

/**
 * Counts one try under `key`, at its start, and returns how many milliseconds to wait when it is over the limit;
 * 0 when it may go ahead. Counting before the work means tries sent all at once are counted all at once.
 */
export async function take(store: LimiterStore, key: string, limit: Limit): Promise<number> {
  const { hits, windowEnds, at } = await store.hit(key, limit.windowMs);
  return hits > limit.allowed ? Math.max(1, windowEnds - at) : 0;
}

/** "Inténtelo de nuevo en 3 minutos.", rounded up to whole minutes, for a wait in milliseconds. */
export function tryAgainIn(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
  return `Inténtelo de nuevo en ${minutes} ${minutes === 1 ? "minuto" : "minutos"}.`;
}
