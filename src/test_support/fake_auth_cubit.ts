import { User } from "../domain/models/authenticated_user";
import { CredentialStore } from "../platform/credential_store";
import { AuthCubit, type AuthSource } from "../ui/logic/auth/auth_cubit";
import type { AuthState } from "../ui/logic/auth/auth_state";
import { memorySecureBackend } from "./memory_secure_backend";

/** An account as the service writes it; override any key. */
export const userJson = (over: Record<string, unknown> = {}) => ({
  id: 17,
  username: "ana",
  first_name: "Ana",
  last_name: "Pérez",
  email: "ana@example.com",
  es_pronosticador: true,
  is_superuser: false,
  photo: "https://example.com/media/ana.png",
  followers: [3, { id: 4 }],
  ...over,
});

export const aUser = (over: Record<string, unknown> = {}) => User.fromJson(userJson(over));

const never = () => new Promise<never>(() => undefined);

/** An account source whose calls never settle unless a test gives them answers. */
export class FakeAuthSource {
  login = vi.fn<AuthSource["login"]>(never);
  register = vi.fn<AuthSource["register"]>(never);
  forgotPassword = vi.fn<AuthSource["forgotPassword"]>(never);
  updateProfile = vi.fn<AuthSource["updateProfile"]>(never);
  logout = vi.fn<AuthSource["logout"]>(never);
}

/** A session holder over a fake source and a store in memory, which a screen test drives state by state. */
export class TestAuthCubit extends AuthCubit {
  readonly fake: FakeAuthSource;
  readonly credentials: CredentialStore;

  constructor(fake = new FakeAuthSource(), store = new CredentialStore(memorySecureBackend())) {
    super(fake, () => store);
    this.fake = fake;
    this.credentials = store;
  }

  set(state: AuthState): void {
    this.emit(state);
  }
}
