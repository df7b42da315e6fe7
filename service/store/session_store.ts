import type { Executor, Tx } from "./transactions.ts";
import { limitedAddress } from "../rules/client_address.ts";
import { newToken, tokenHash } from "../rules/tokens.ts";

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const RESET_LIFETIME_MS = 60 * 60 * 1000;
/**
 * Live reset links per account and client address: past this, further requests from there send nothing, so no
 * one can flood an inbox, nor use up the links the owner would ask for from elsewhere.
 */
export const RESETS_PER_LIFETIME = 3;

/**
 * Bearer tokens and one-time reset tokens. Only their hashes are stored, so the table gives no one a way in;
 * an expired entry is as good as absent and is swept when new ones are issued.
 */
export class SessionStore {
  constructor(
    private readonly db: Executor,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async issue(userId: number): Promise<string> {
    const token = newToken();
    const now = this.now();
    const { db } = this;
    await db.deleteFrom("tokens").where("expira", "<=", now).execute();
    await db
      .insertInto("tokens")
      .values({ token_hash: tokenHash(token), usuario_id: userId, expira: now + SESSION_LIFETIME_MS })
      .execute();
    return token;
  }

  async userIdFor(token: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("tokens")
      .select("usuario_id")
      .where("token_hash", "=", tokenHash(token))
      .where("expira", ">", this.now())
      .executeTakeFirst();
    return row?.usuario_id;
  }

  /**
   * A new reset link asked for from `clientAddress`, or undefined while the account already has as many live
   * links from there as it may. Runs in the caller's transaction `trx`, so that the count and the new link are one
   * step.
   */
  async issueReset(trx: Tx, userId: number, clientAddress: string): Promise<string | undefined> {
    const token = newToken();
    const now = this.now();
    const client = tokenHash(limitedAddress(clientAddress));
    await trx.deleteFrom("reset_tokens").where("expira", "<=", now).execute();
    const { count } = await trx
      .selectFrom("reset_tokens")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("usuario_id", "=", userId)
      .where("cliente_hash", "=", client)
      .where("expira", ">", now)
      .executeTakeFirstOrThrow();
    if (count >= RESETS_PER_LIFETIME) return undefined;
    await trx
      .insertInto("reset_tokens")
      .values({
        token_hash: tokenHash(token),
        usuario_id: userId,
        expira: now + RESET_LIFETIME_MS,
        cliente_hash: client,
      })
      .execute();
    return token;
  }

  /** The account a reset link is for, while the link is unused and within its hour. */
  async resetUserFor(token: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("reset_tokens")
      .select("usuario_id")
      .where("token_hash", "=", tokenHash(token))
      .where("expira", ">", this.now())
      .executeTakeFirst();
    return row?.usuario_id;
  }

  /**
   * Uses up a reset link inside the transaction `trx`: the account it was for while it was live, and it is
   * gone. One statement finds and removes it, so of two uses at once only one gets the account.
   */
  async takeReset(trx: Tx, token: string): Promise<number | undefined> {
    const row = await trx
      .deleteFrom("reset_tokens")
      .where("token_hash", "=", tokenHash(token))
      .where("expira", ">", this.now())
      .returning("usuario_id")
      .executeTakeFirst();
    return row?.usuario_id;
  }

  /** Ends one session: its token stops working everywhere, copies included. */
  async end(token: string): Promise<void> {
    await this.db.deleteFrom("tokens").where("token_hash", "=", tokenHash(token)).execute();
  }

  /**
   * Ends every session of the account but the one making the change, and its reset links: whoever holds
   * another session or a link must not keep the account after a change that locks its owner out. Runs in the
   * caller's transaction `trx`.
   */
  async endOthersFor(trx: Tx, userId: number, keptToken: string): Promise<void> {
    await trx.deleteFrom("reset_tokens").where("usuario_id", "=", userId).execute();
    await trx
      .deleteFrom("tokens")
      .where("usuario_id", "=", userId)
      .where("token_hash", "<>", tokenHash(keptToken))
      .execute();
  }

  /**
   * A new password ends every way in that the old one gave: the reset links and the sessions signed in with
   * it. Runs in the caller's transaction `trx`.
   */
  async endAllFor(trx: Tx, userId: number): Promise<void> {
    await trx.deleteFrom("reset_tokens").where("usuario_id", "=", userId).execute();
    await trx.deleteFrom("tokens").where("usuario_id", "=", userId).execute();
  }
}
