/*
 * Tests the start page's reaction to the session state: the line it logs, where it navigates and
 * when its logo changes. States are sent after rendering, since the page reacts to changes and not
 * to the state it finds. One case builds the whole scope with a stored account to follow the path
 * from stored record to home page. The logo case runs on fake time to check the delay to the
 * millisecond.
 */
import { act, screen } from "@testing-library/preact";
import type { MockInstance } from "vitest";
import { CredentialStore } from "../../platform/credential_store";
import { StateScope } from "../../platform/state_scope";
import { aUser, TestAuthCubit, userJson } from "../../test_support/fake_auth_cubit";
import { TestLotteryCubit } from "../../test_support/fake_lottery_cubit";
import { memorySecureBackend } from "../../test_support/memory_secure_backend";
import { renderPage } from "../../test_support/render_page";
import { AuthCubit } from "../logic/auth/auth_cubit";
import { AuthState } from "../logic/auth/auth_state";
import { LotteryCubit } from "../logic/lottery/lottery_cubit";
import { FULL_LOGO_AFTER_MS, SplashScreen } from "./splash_screen";

let log: MockInstance<typeof console.log>;
// Silences the console as well as recording it, and a new spy for each test keeps the counted
// lines apart.
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * Joins the arguments of each call with spaces, as the console would, so a state without a payload
 * reads "loading null".
 */
const lines = () => log.mock.calls.map((call) => call.map(String).join(" "));

describe("SplashScreen", () => {
  // Only a loaded user and a missing login lead away from the splash; an error or a loading state
  // is logged but leaves the location alone.
  it.each([
    [AuthState.loaded(aUser()), "loaded Instance of 'User'", "/"],
    [AuthState.notLoggedIn(), "notLoggedIn null", "/login"],
    [AuthState.error("Exception: sin red"), "error Exception: sin red", "/splash"],
    [AuthState.loading(), "loading null", "/splash"],
  ])("on %j writes one line and ends at the right place", async (state, line, location) => {
    const authCubit = new TestAuthCubit();
    const { stack } = renderPage(<SplashScreen />, { location: "/splash", authCubit });
    expect(screen.getByRole("progressbar", { name: "Cargando..." })).toBeTruthy();
    // Must follow the render, because a state set earlier is not reported to the page.
    await act(() => authCubit.set(state));
    expect(lines()).toEqual([line]);
    expect(stack.location).toBe(location);
  });

  // The same state as in the table, but set before the render, causes neither navigation nor a log
  // line.
  it("ignores the state that was current before it listened", () => {
    const authCubit = new TestAuthCubit();
    authCubit.set(AuthState.notLoggedIn());
    const { stack } = renderPage(<SplashScreen />, { location: "/splash", authCubit });
    expect(stack.location).toBe("/splash");
    expect(lines()).toEqual([]);
  });

  it("creates the session holder, hears only the stored record's outcome, and logs no account data", async () => {
    const store = new CredentialStore(memorySecureBackend());
    // Puts an account and a token in the store, so the log check below would notice either of them
    // being printed.
    store.write("user", JSON.stringify(userJson()));
    store.write("access_token", "secret-token");
    const authCubit = new TestAuthCubit(undefined, store);
    // The last argument runs when the cubit is created, so it is the page's use of the cubit that
    // starts reading the stored user.
    const scope = new StateScope()
      .register(LotteryCubit, () => new TestLotteryCubit())
      .register(
        AuthCubit,
        () => authCubit,
        (c) => void c.loadLocalUser(),
      );
    const { stack } = renderPage(<SplashScreen />, { location: "/splash", scope });
    // Waits for the store inside act, so the state change and the navigation that follow it are
    // finished before the checks.
    await act(() => store.ready);
    expect(stack.location).toBe("/");
    // A single line: the state from before the stored record was read is not logged, and the user
    // appears without any field.
    expect(lines()).toEqual(["loaded Instance of 'User'"]);
    expect(authCubit.fake.login).not.toHaveBeenCalled();
  });

  it("asks for the full logo file only when the splash is still up after a moment", async () => {
    // Installed before the render, so the page's delay is created on the fake clock.
    vi.useFakeTimers();
    try {
      renderPage(<SplashScreen />, { location: "/splash", authCubit: new TestAuthCubit() });
      // Queried anew each time, because the placeholder div and the later img are different
      // elements under the same name.
      const logo = () => screen.getByRole("img", { name: "Tu Numerino" });
      expect(logo().tagName).toBe("DIV");
      await act(() => {
        // One millisecond short of the delay, which pins the lower edge; the single step after it
        // reaches the delay exactly.
        vi.advanceTimersByTime(FULL_LOGO_AFTER_MS - 1);
      });
      expect(logo().tagName).toBe("DIV");
      await act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(logo().tagName).toBe("IMG");
    } finally {
      // Runs even if an expectation fails, so fake time does not carry over into other tests.
      vi.useRealTimers();
    }
  });
});
