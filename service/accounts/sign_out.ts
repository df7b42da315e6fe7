import type { SessionStore } from "../store/session_store.ts";

/**
 * Ends the session the request was signed in with. Forgetting the token in the app is not enough: a copy of it
 * (a backup, a shared device) would still act.
 */
export class SignOut {
  constructor(private readonly sessions: SessionStore) {}

  async run(token: string): Promise<void> {
    await this.sessions.end(token);
  }
}
