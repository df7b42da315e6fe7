import { AuhtenticatedUser, User } from "../../../domain/models/authenticated_user";
import { credentialStore, type CredentialStore } from "../../../platform/credential_store";
import { dropKeptAnswers } from "../../../platform/kept_answers";
import { parseJson } from "../../../platform/ordered_json";
import { StateHolder } from "../../../platform/state_holder";
import { AuthState } from "./auth_state";

/** What the session needs of the account service; the app wires in the one that calls it. */
export interface AuthSource {
  login(username: string, password: string): Promise<AuhtenticatedUser>;
  register(username: string, email: string, password: string, passwdConf: string): Promise<void>;
  forgotPassword(email: string): Promise<void>;
  updateProfile(
    id: number,
    email?: string,
    photo?: File,
    username?: string,
    currentPassword?: string,
  ): Promise<User>;
  /** Ends the session of `token` on the service. */
  logout(token: string): Promise<void>;
}

const USER = "user";
const TOKEN = "access_token";

/** The signed-in session: who is signed in, kept across runs in the encrypted credential store. */
export class AuthCubit extends StateHolder<AuthState> {
  constructor(
    private readonly datasource: AuthSource,
    private readonly store: () => CredentialStore = credentialStore,
  ) {
    super(AuthState.initial(), AuthState.equals);
  }

  /** A stored record alone counts as signed in; the token is not consulted. */
  async loadLocalUser(): Promise<void> {
    this.emit(AuthState.loading());
    let store: CredentialStore | undefined;
    try {
      store = await this.opened();
      const text = store.read(USER);
      if (text === undefined) {
        // A token without its record belongs to no one the app knows of.
        if (store.read(TOKEN) !== undefined) store.remove(TOKEN);
        this.emit(AuthState.notLoggedIn());
        return;
      }
      this.emit(AuthState.loaded(User.fromJson(parseJson(text))));
    } catch {
      // An unreadable record must not hold the start on the splash, nor leave its token for the next user.
      if (store) {
        store.remove(USER);
        store.remove(TOKEN);
      }
      this.emit(AuthState.notLoggedIn());
    }
  }

  async login(username: string, password: string): Promise<void> {
    const store = await this.opened();
    try {
      this.emit(AuthState.loading());
      const answer = await this.datasource.login(username, password);
      // Neither write is awaited: the in-memory view already carries the token to the next request.
      store.write(USER, JSON.stringify(answer.user.toJson()));
      store.write(TOKEN, answer.accessToken);
      this.emit(AuthState.loaded(User.fromAuhtenticatedUser(answer)));
    } catch (error) {
      this.emit(AuthState.error(String(error)));
    }
  }

  /** A sign-up does not sign anyone in: the user still has to sign in. */
  register(username: string, email: string, password: string, passwdConf: string): Promise<void> {
    return this.request(() => this.datasource.register(username, email, password, passwdConf));
  }

  forgotPassword(email: string): Promise<void> {
    return this.request(() => this.datasource.forgotPassword(email));
  }

  /**
   * Only a signed-in user can be updated. A failure is told twice, as the error state (followed by the
   * unchanged user) and to the caller, which reports it as well. A new e-mail goes with the current password.
   */
  async updateProfile(
    email?: string,
    photo?: File,
    username?: string,
    currentPassword?: string,
  ): Promise<void> {
    const current = this.state;
    if (current.kind !== "loaded") return;
    const user = current.user;
    try {
      this.emit(AuthState.loading(user));
      const updated = await (currentPassword === undefined
        ? this.datasource.updateProfile(user.id, email, photo, username)
        : this.datasource.updateProfile(user.id, email, photo, username, currentPassword));
      (await this.opened()).write(USER, JSON.stringify(updated.toJson()));
      this.emit(AuthState.loaded(updated));
    } catch (error) {
      this.emit(AuthState.error(String(error), user));
      this.emit(AuthState.loaded(user));
      throw error;
    }
  }

  async logout(): Promise<void> {
    const store = await this.opened();
    // The service ends the token too, so that a copy of it stops working. The sign-out neither waits for that
    // nor depends on it: offline, or with a token the service already ended, the user is signed out all the same.
    const token = store.read(TOKEN);
    if (token) void this.datasource.logout(token).catch(() => undefined);
    store.clear();
    // The answers kept for a start with no connection were this user's reading; the next user starts without them.
    await dropKeptAnswers();
    this.emit(AuthState.notLoggedIn());
  }

  private async request(call: () => Promise<void>): Promise<void> {
    this.emit(AuthState.loading());
    try {
      await call();
      this.emit(AuthState.success());
    } catch (error) {
      this.emit(AuthState.error(String(error)));
    }
  }

  private async opened(): Promise<CredentialStore> {
    const store = this.store();
    await store.ready;
    return store;
  }
}
