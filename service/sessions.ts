import type { FastifyReply, FastifyRequest } from "fastify";
import type { Accounts, UserRow } from "./accounts.ts";
import type { Db } from "./db.ts";
import { HttpError } from "./errors.ts";
import { limitedAddress } from "./client_address.ts";
import { bearerToken, newToken, tokenHash } from "./tokens.ts";

export const NOT_AUTHENTICATED = "Las credenciales de autenticación no se proveyeron.";
export const INVALID_TOKEN = "Token inválido o caducado.";
export const FORBIDDEN = "No tiene permiso para realizar esta acción.";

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
export class Sessions {
  private readonly insertSession;
  private readonly sessionUser;
  private readonly sweepSessions;
  private readonly insertReset;
  private readonly resetUser;
  private readonly sweepResets;
  private readonly liveResets;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.insertSession = db.prepare("INSERT INTO tokens (token_hash, usuario_id, expira) VALUES (?, ?, ?)");
    this.sessionUser = db.prepare<[string, number], { usuario_id: number }>(
      "SELECT usuario_id FROM tokens WHERE token_hash = ? AND expira > ?",
    );
    this.sweepSessions = db.prepare("DELETE FROM tokens WHERE expira <= ?");
    this.insertReset = db.prepare(
      "INSERT INTO reset_tokens (token_hash, usuario_id, expira, cliente_hash) VALUES (?, ?, ?, ?)",
    );
    this.resetUser = db.prepare<[string, number], { usuario_id: number }>(
      "SELECT usuario_id FROM reset_tokens WHERE token_hash = ? AND expira > ?",
    );
    this.sweepResets = db.prepare("DELETE FROM reset_tokens WHERE expira <= ?");
    this.liveResets = db.prepare<[number, string, number], { count: number }>(
      "SELECT COUNT(*) AS count FROM reset_tokens WHERE usuario_id = ? AND cliente_hash = ? AND expira > ?",
    );
  }

  issue(userId: number): string {
    const token = newToken();
    const now = this.now();
    this.sweepSessions.run(now);
    this.insertSession.run(tokenHash(token), userId, now + SESSION_LIFETIME_MS);
    return token;
  }

  userIdFor(token: string): number | undefined {
    return this.sessionUser.get(tokenHash(token), this.now())?.usuario_id;
  }

  /**
   * A new reset link asked for from `clientAddress`, or undefined while the account already has as many live
   * links from there as it may.
   */
  issueReset(userId: number, clientAddress: string): string | undefined {
    const token = newToken();
    const now = this.now();
    const client = tokenHash(limitedAddress(clientAddress));
    return this.db.transaction(() => {
      this.sweepResets.run(now);
      if (this.liveResets.get(userId, client, now)!.count >= RESETS_PER_LIFETIME) return undefined;
      this.insertReset.run(tokenHash(token), userId, now + RESET_LIFETIME_MS, client);
      return token;
    })();
  }

  /** The account a reset link is for, while the link is unused and within its hour. */
  resetUserFor(token: string): number | undefined {
    return this.resetUser.get(tokenHash(token), this.now())?.usuario_id;
  }

  /** Ends one session: its token stops working everywhere, copies included. */
  end(token: string): void {
    this.db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(tokenHash(token));
  }

  /**
   * Ends every session of the account but the one making the change, and its reset links: whoever holds
   * another session or a link must not keep the account after a change that locks its owner out.
   */
  endOthersFor(userId: number, keptToken: string): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM reset_tokens WHERE usuario_id = ?").run(userId);
      this.db
        .prepare("DELETE FROM tokens WHERE usuario_id = ? AND token_hash <> ?")
        .run(userId, tokenHash(keptToken));
    })();
  }

  /**
   * A new password ends every way in that the old one gave: the reset links and the sessions signed in with it.
   */
  endAllFor(userId: number): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM reset_tokens WHERE usuario_id = ?").run(userId);
      this.db.prepare("DELETE FROM tokens WHERE usuario_id = ?").run(userId);
    })();
  }
}

/** Who the request's token names; an unknown or expired token counts as no token at all. */
export function optionalUser(
  request: FastifyRequest,
  sessions: Sessions,
  accounts: Accounts,
): UserRow | undefined {
  const token = bearerToken(request.headers.authorization);
  if (token === undefined) return undefined;
  const id = sessions.userIdFor(token);
  return id === undefined ? undefined : accounts.byId(id);
}

/** The signed-in user, or a 401 in the framework's words. */
export function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
  sessions: Sessions,
  accounts: Accounts,
): UserRow {
  const user = optionalUser(request, sessions, accounts);
  if (user !== undefined) return user;
  reply.header("WWW-Authenticate", 'Bearer realm="api"');
  const sentToken = bearerToken(request.headers.authorization) !== undefined;
  throw new HttpError(401, { detail: sentToken ? INVALID_TOKEN : NOT_AUTHENTICATED });
}

export function forbidden(): HttpError {
  return new HttpError(403, { detail: FORBIDDEN });
}
