/*
 * Runs AuthCubit against a fake account service and a credential store in memory, and checks which
 * states it emits and in what order, what the store holds afterwards and what the service was
 * asked. Cases start from setUp, or from signedIn, which has already restored a stored user and
 * emptied the list of states. States are compared by kind or text where only the course matters,
 * and as whole objects where the user they carry matters. The last group checks the text form and
 * equality of AuthState by themselves.
 */
import { AppException } from "../../../core/api";
import { AuhtenticatedUser, User } from "../../../domain/models/authenticated_user";
import { CredentialStore } from "../../../platform/credential_store";
import { aUser, FakeAuthSource, userJson } from "../../../test_support/fake_auth_cubit";
import { memorySecureBackend } from "../../../test_support/memory_secure_backend";
import { AuthCubit } from "./auth_cubit";
import { AuthState } from "./auth_state";

/** A holder over a fake source and a store in memory, with every state it emits written down as text. */
async function setUp(stored: Record<string, string> = {}) {
  const backend = memorySecureBackend();
  // Entries go in through one store and are read through a second one over the same backend, so
  // the cubit meets them as a later run would, not in the view of the instance that wrote them.
  const seed = new CredentialStore(backend);
  for (const [key, value] of Object.entries(stored)) seed.write(key, value);
  // A write is not awaited, so the flush has to finish before the second store opens, or that
  // store could start without the entries.
  await seed.flushed();
  const store = new CredentialStore(backend);
  const source = new FakeAuthSource();
  const cubit = new AuthCubit(source, () => store);
  const states: AuthState[] = [];
  // The initial state is never in this list, since the holder already has it when the listener is
  // added.
  cubit.listen((s) => states.push(s));
  const texts = () => states.map(AuthState.toString);
  return { cubit, source, store, states, texts };
}

/**
 * A successful answer of the service; `over` replaces single fields of the user's record, while
 * the token stays "tok-1".
 */
const signIn = (over: Record<string, unknown> = {}) =>
  AuhtenticatedUser.fromJson({ user: userJson(over), access_token: "tok-1" });

/**
 * Stores the record but no token, so a case that needs a token writes one itself.
 */
async function signedIn() {
  const t = await setUp({ user: JSON.stringify(userJson()) });
  await t.cubit.loadLocalUser();
  // Emptied in place because the listener and `texts` share this array; a new array would receive
  // nothing.
  t.states.length = 0;
  return t;
}

describe("AuthCubit.loadLocalUser", () => {
  it("without a stored record ends signed out", async () => {
    const { cubit, texts } = await setUp();
    expect(AuthState.toString(cubit.state)).toBe("AuthState.initial(user: null)");
    await cubit.loadLocalUser();
    expect(texts()).toEqual(["AuthState.loading(user: null)", "AuthState.notLoggedIn(user: null)"]);
  });

  it("restores a stored record without its token, and asks the service nothing", async () => {
    const { cubit, source, states, store } = await setUp({ user: JSON.stringify(userJson()) });
    await cubit.loadLocalUser();
    expect(states.map((s) => s.kind)).toEqual(["loading", "loaded"]);
    expect(states[1]!.user!.toJson()).toEqual(userJson());
    // Nothing was stored under this key, and the restore above still ended in loaded: the record
    // alone decides.
    expect(store.read("access_token")).toBeUndefined();
    expect(source.login).not.toHaveBeenCalled();
  });

  // Both texts are found in the store and fail only while being turned into a user, so they reach
  // the catch branch of loadLocalUser, which removes the record and the token together.
  it.each([
    ["text that is not JSON", "{oops"],
    ["JSON that is not a user", JSON.stringify(userJson({ email: null }))],
  ])("treats a stored record of %s as signed out and drops both entries", async (_, text) => {
    const { cubit, states, store } = await setUp({ user: text, access_token: "orphan" });
    await cubit.loadLocalUser();
    expect(states.map((s) => s.kind)).toEqual(["loading", "notLoggedIn"]);
    expect([store.read("user"), store.read("access_token")]).toEqual([undefined, undefined]);
  });

  // No record means no failure here: the token is removed on the early return, not in the catch
  // branch.
  it("drops a token left without its record", async () => {
    const { cubit, store } = await setUp({ access_token: "orphan" });
    await cubit.loadLocalUser();
    expect(store.read("access_token")).toBeUndefined();
  });
});

describe("AuthCubit.login", () => {
  it("stores the answer and holds a copy of its user, not the answer's instance", async () => {
    const { cubit, source, states, store } = await setUp();
    const answer = signIn();
    source.login.mockResolvedValueOnce(answer);
    await cubit.login("ana", "pw");
    expect(source.login).toHaveBeenCalledWith("ana", "pw");
    expect(states.map((s) => s.kind)).toEqual(["loading", "loaded"]);
    const held = states[1]!.user!;
    // The cubit builds its own User from the answer, so the instance differs while the fields,
    // compared next, are the same.
    expect(held).not.toBe(answer.user);
    expect(held.toJson()).toEqual(answer.user.toJson());
    expect(store.read("access_token")).toBe("tok-1");
    expect(JSON.parse(store.read("user")!)).toEqual(userJson());
  });

  // The message is String(error): the AppException reads "Exception: ..." and the TypeError keeps
  // its own name in front.
  it.each([
    ["a refusal", new AppException("No puede iniciar sesión."), "Exception: No puede iniciar sesión."],
    ["any other failure", new TypeError("bad"), "TypeError: bad"],
  ])("ends in error with the text form of %s, writing nothing", async (_, failure, message) => {
    const { cubit, source, texts, store } = await setUp();
    source.login.mockRejectedValueOnce(failure);
    await cubit.login("ana", "wrong");
    expect(texts()).toEqual([
      "AuthState.loading(user: null)",
      `AuthState.error(message: ${message}, user: null)`,
    ]);
    // Both writes come after the awaited answer, so a rejected sign-in never reaches them.
    expect([store.read("user"), store.read("access_token")]).toEqual([undefined, undefined]);
  });
});

// Both methods go through the same private request, so one pair of cases covers them. `as const`
// keeps each name a literal type, which lets `source[name]` pick the matching mock.
describe.each([
  ["register", (c: AuthCubit) => c.register("ana", "a@b.c", "pw", "pw2"), ["ana", "a@b.c", "pw", "pw2"]],
  ["forgotPassword", (c: AuthCubit) => c.forgotPassword("a@b.c"), ["a@b.c"]],
] as const)("AuthCubit.%s", (name, call, args) => {
  it("passes the texts on and ends in success without signing anyone in", async () => {
    const { cubit, source, states, store } = await setUp();
    source[name].mockResolvedValueOnce(undefined);
    await call(cubit);
    expect(source[name]).toHaveBeenCalledWith(...args);
    expect(states.map((s) => s.kind)).toEqual(["loading", "success"]);
    expect(store.read("user")).toBeUndefined();
  });

  it("ends in error on a refusal", async () => {
    const { cubit, source, texts } = await setUp();
    source[name].mockRejectedValueOnce(new AppException("email: no válido"));
    await call(cubit);
    expect(texts().at(-1)).toBe("AuthState.error(message: Exception: email: no válido, user: null)");
  });
});

describe("AuthCubit.updateProfile", () => {
  it("does nothing unless signed in", async () => {
    const { cubit, source, states } = await setUp();
    // With an empty store this ends in notLoggedIn; updateProfile returns early for each kind
    // other than loaded.
    await cubit.loadLocalUser();
    states.length = 0;
    await cubit.updateProfile("new@example.com");
    expect(source.updateProfile).not.toHaveBeenCalled();
    expect(states).toEqual([]);
  });

  it("holds and stores the returned record", async () => {
    const { cubit, source, states, store } = await signedIn();
    const old = cubit.state.user!;
    const updated = aUser({ username: "ana2" });
    source.updateProfile.mockResolvedValueOnce(updated);
    const photo = new File(["x"], "foto.png");
    await cubit.updateProfile(undefined, photo, "ana2");
    // The id comes from the held user, not from the caller, and an email left out is passed on as
    // undefined.
    expect(source.updateProfile).toHaveBeenCalledWith(17, undefined, photo, "ana2");
    expect(states).toEqual([AuthState.loading(old), AuthState.loaded(updated)]);
    expect(JSON.parse(store.read("user")!)).toMatchObject({ username: "ana2" });
  });

  it("on failure goes back to the old record, keeps it stored, and raises the failure again", async () => {
    const { cubit, source, states, store } = await signedIn();
    const old = cubit.state.user!;
    const storedBefore = store.read("user");
    const failure = new AppException("username: Ya existe un usuario con este nombre.");
    source.updateProfile.mockRejectedValueOnce(failure);
    // `toBe` asks for the very same error object, so wrapping it in a new one would fail here.
    await expect(cubit.updateProfile(undefined, undefined, "taken")).rejects.toBe(failure);
    // The closing loaded state matters beyond the display: left in error, the cubit would ignore
    // the next updateProfile, which needs the loaded kind.
    expect(states).toEqual([
      AuthState.loading(old),
      AuthState.error(String(failure), old),
      AuthState.loaded(old),
    ]);
    expect(store.read("user")).toBe(storedBefore);
  });
});

describe("AuthCubit.logout", () => {
  // The second logout runs all its steps again, but its notLoggedIn equals the state already held,
  // so listeners hear nothing.
  it("empties the store's view at once and signs out; a second logout notifies no one", async () => {
    const { cubit, states, store } = await signedIn();
    store.write("access_token", "tok-1");
    await cubit.logout();
    expect([store.read("user"), store.read("access_token")]).toEqual([undefined, undefined]);
    await cubit.logout();
    expect(states.map((s) => s.kind)).toEqual(["notLoggedIn"]);
  });

  // An awaited call to the service would hang on the first answer, and a call without its own
  // catch would leave the second one unhandled.
  it.each([
    ["never answers", () => new Promise<never>(() => undefined)],
    ["fails", () => Promise.reject(new AppException("No se pudo conectar con el servicio."))],
  ])("asks the service to end the stored token, and signs out even when it %s", async (_, answer) => {
    const { cubit, source, states, store } = await signedIn();
    store.write("access_token", "tok-1");
    // A plain function: a mock would mark the failure as handled while it records how the call settled.
    const asked: string[] = [];
    // The token is noted at the moment of the call, which shows it was read before logout cleared
    // the store.
    source.logout = ((token: string) => (asked.push(token), answer())) as unknown as typeof source.logout;
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      await cubit.logout();
      expect(asked).toEqual(["tok-1"]);
      expect(states.map((s) => s.kind)).toEqual(["notLoggedIn"]);
      expect(store.read("access_token")).toBeUndefined();
      // A failure left unhandled would be reported as an error of the page.
      await new Promise((settled) => setTimeout(settled, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Taken off even when an expectation throws, so the listener does not stay on the process
      // for later cases.
      process.off("unhandledRejection", unhandled);
    }
  });

  // The stored session has only its record, so logout finds no token to end and skips the call.
  it("asks the service nothing when no token is stored", async () => {
    const { cubit, source } = await signedIn();
    await cubit.logout();
    expect(source.logout).not.toHaveBeenCalled();
  });
});

describe("AuthCubit.logout and the kept answers", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("drops every answer kept for a start with no connection before it says the user is signed out", async () => {
    const { cubit, states } = await signedIn();
    const deleted: string[] = [];
    // Each deletion notes the state held at that moment, which turns the order of steps into text.
    // `push` returns the new length, so the promise gives true, as the browser's own delete does
    // for a cache it found.
    vi.stubGlobal("caches", {
      delete: (name: string) => Promise.resolve(deleted.push(`${name} while ${cubit.state.kind}`) > 0),
    });
    await cubit.logout();
    // Emitting the sign-out first would make this read "kept-answers while notLoggedIn".
    expect(deleted).toEqual(["kept-answers while loaded"]);
    expect(states.map((s) => s.kind)).toEqual(["notLoggedIn"]);
  });
});

describe("AuthState", () => {
  const user = aUser();
  it.each([
    [AuthState.loaded(user), "AuthState.loaded(user: Instance of 'User')"],
    [
      AuthState.error("Exception: x", user),
      "AuthState.error(message: Exception: x, user: Instance of 'User')",
    ],
    [AuthState.success(), "AuthState.success(user: null)"],
  ])("%# has its text form", (state, text) => {
    expect(AuthState.toString(state)).toBe(text);
  });

  it("compares users by identity", () => {
    // The twin has the same fields in another instance, so a comparison by content would wrongly
    // find it equal.
    const twin = User.fromJson(user.toJson());
    expect(AuthState.equals(AuthState.loaded(user), AuthState.loaded(user))).toBe(true);
    expect(AuthState.equals(AuthState.loaded(user), AuthState.loaded(twin))).toBe(false);
    // Neither state has a user, so the message alone tells them apart.
    expect(AuthState.equals(AuthState.error("a"), AuthState.error("b"))).toBe(false);
  });
});
