/*
 * Describes the session as one of six kinds, with builders, an equality and a text form under the
 * same name as the type. AuthCubit emits what the builders return and hands `equals` to its
 * holder, which uses it to leave out repeats.
 */
import type { User } from "../../../domain/models/authenticated_user";

/**
 * Only loaded guarantees a user, so checking `kind` first lets code read `user` without a test for
 * undefined.
 */
export type AuthState =
  | { readonly kind: "initial"; readonly user: undefined }
  | { readonly kind: "loading"; readonly user: User | undefined }
  | { readonly kind: "notLoggedIn"; readonly user: undefined }
  | { readonly kind: "success"; readonly user: undefined }
  | { readonly kind: "error"; readonly message: string; readonly user: User | undefined }
  | { readonly kind: "loaded"; readonly user: User };

const userText = (user: User | undefined) => (user === undefined ? "null" : String(user));

export const AuthState = {
  initial: (): AuthState => ({ kind: "initial", user: undefined }),
  loading: (user?: User): AuthState => ({ kind: "loading", user }),
  notLoggedIn: (): AuthState => ({ kind: "notLoggedIn", user: undefined }),
  success: (): AuthState => ({ kind: "success", user: undefined }),
  // A failed sign-in passes no user; a failed profile update passes the one still signed in.
  error: (message: string, user?: User): AuthState => ({ kind: "error", message, user }),
  loaded: (user: User): AuthState => ({ kind: "loaded", user }),

  /** Users compare by identity: two loaded states are equal only when they hold the same record. */
  equals: (a: AuthState, b: AuthState): boolean =>
    a.kind === b.kind && a.user === b.user && (a.kind !== "error" || a.message === (b as typeof a).message),

  toString: (state: AuthState): string =>
    state.kind === "error"
      ? `AuthState.error(message: ${state.message}, user: ${userText(state.user)})`
      : `AuthState.${state.kind}(user: ${userText(state.user)})`,
};
