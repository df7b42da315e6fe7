import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "./errors.ts";
import type { AccountStore, UserRow } from "../store/account_store.ts";
import type { SessionStore } from "../store/session_store.ts";
import { bearerToken } from "../rules/tokens.ts";

export const NOT_AUTHENTICATED = "Las credenciales de autenticación no se proveyeron.";
export const INVALID_TOKEN = "Token inválido o caducado.";
export const FORBIDDEN = "No tiene permiso para realizar esta acción.";

/** Who the request's token names; an unknown or expired token counts as no token at all. */
export async function optionalUser(
  request: FastifyRequest,
  sessions: SessionStore,
  accounts: AccountStore,
): Promise<UserRow | undefined> {
  return (await sessionOf(request, sessions, accounts))?.user;
}

/** The request's session: its token and the account it names, while the token is live. */
async function sessionOf(
  request: FastifyRequest,
  sessions: SessionStore,
  accounts: AccountStore,
): Promise<Session | undefined> {
  const token = bearerToken(request.headers.authorization);
  if (token === undefined) return undefined;
  const id = await sessions.userIdFor(token);
  const user = id === undefined ? undefined : await accounts.byId(id);
  return user === undefined ? undefined : { user, token };
}

export interface Session {
  user: UserRow;
  token: string;
}

/** The signed-in user, or a 401 in the framework's words. */
export async function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
  sessions: SessionStore,
  accounts: AccountStore,
): Promise<UserRow> {
  return (await requireSession(request, reply, sessions, accounts)).user;
}

/** The signed-in user with the token they signed in with, for what acts on the session itself. */
export async function requireSession(
  request: FastifyRequest,
  reply: FastifyReply,
  sessions: SessionStore,
  accounts: AccountStore,
): Promise<Session> {
  const session = await sessionOf(request, sessions, accounts);
  if (session !== undefined) return session;
  reply.header("WWW-Authenticate", 'Bearer realm="api"');
  const sentToken = bearerToken(request.headers.authorization) !== undefined;
  throw new HttpError(401, { detail: sentToken ? INVALID_TOKEN : NOT_AUTHENTICATED });
}

/**
 * Returns the error without throwing it; the caller has to throw.
 */
export function forbidden(): HttpError {
  return new HttpError(403, { detail: FORBIDDEN });
}
