import { PASSWORD_MAX } from "../rules/account_rules.ts";
import { comeBackLater, SERVICE_BUSY } from "../http/errors.ts";
import { type FieldErrors, requiredText } from "../rules/fields.ts";
import { verifyPassword } from "./passwords.ts";
import { limitKeys, LIMITS, take, tryAgainIn } from "../rules/rate_limits.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import type { WorkQueue } from "../http/work_queue.ts";

export const CURRENT_PASSWORD = "current_password";
export const CURRENT_PASSWORD_WRONG = "La contraseña actual no es correcta.";
export const tooManyPasswordTries = (waitMs: number) =>
  `Demasiados intentos con una contraseña equivocada. ${tryAgainIn(waitMs)}`;
export const tooManyProfileChanges = (waitMs: number) =>
  `Demasiados cambios de perfil seguidos. ${tryAgainIn(waitMs)}`;

/**
 * Counts one profile change of the account and of the client address, at its start, refused or not: the
 * "already used" answer of an e-mail must not be a free oracle of who is registered.
 */
export async function takeProfileChange(
  limiter: LimiterStore,
  userId: number,
  address: string,
): Promise<void> {
  const wait = Math.max(
    await take(limiter, limitKeys.profileChanges(userId), LIMITS.profileChangesPerUser),
    await take(limiter, limitKeys.profileChangesFrom(address), LIMITS.profileChangesPerAddress),
  );
  if (wait > 0) throw comeBackLater(429, wait, tooManyProfileChanges(wait));
}

/**
 * A session alone may not move the account to another e-mail: whoever holds a stolen token could then have a
 * reset link sent there and take the account. The change needs the current password, whose wrong tries are
 * counted per account as sign-ins are, and cleared by the right one. The refusal is recorded in `errors`.
 */
export async function checkCurrentPassword(
  fields: Record<string, unknown>,
  user: { id: number; password: string },
  errors: FieldErrors,
  { limiter, hashing }: { limiter: LimiterStore; hashing: WorkQueue },
): Promise<void> {
  const given = requiredText(fields, CURRENT_PASSWORD, errors, {
    trim: false,
    spacesAreBlank: true,
    max: PASSWORD_MAX,
  });
  if (given === undefined) return;
  const key = limitKeys.emailChangePassword(user.id);
  const wait = await take(limiter, key, LIMITS.emailChangePasswordTries);
  if (wait > 0) throw comeBackLater(429, wait, tooManyPasswordTries(wait));
  const slot = hashing.reserve();
  if (slot === undefined) {
    await limiter.undo(key);
    throw comeBackLater(503, 1000, SERVICE_BUSY);
  }
  if (await slot.run(() => verifyPassword(given, user.password))) await limiter.clear(key);
  else errors.add(CURRENT_PASSWORD, CURRENT_PASSWORD_WRONG);
}
