/*
 * Drives the three account screens from outside, through labels, roles and the location stack. The
 * tests that submit a form type into it, press its button and check what reached the fake's
 * methods. The outcome is then set by hand as a state on the cubit, inside act so the screen has
 * redrawn before the next check. What follows is read from the page's text or from the stack's
 * location.
 */
import { act, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { aUser, TestAuthCubit } from "../../../test_support/fake_auth_cubit";
import { renderPage } from "../../../test_support/render_page";
import { AuthState } from "../../logic/auth/auth_state";
import { ForgotPasswordScreen } from "./forgot_password_screen";
import { LoginScreen } from "./login_screen";
import { RegisterScreen } from "./register_screen";

/**
 * Going by role matters because a screen's heading can carry the same text as its button, as
 * "Iniciar Sesión" does on the login screen.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
/**
 * A string label must match in full, so "Contraseña" does not also find "Confirmar Contraseña" on
 * the register screen.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe("LoginScreen", () => {
  it("sends the texts as typed, empty ones included, and cannot be pressed again while busy", async () => {
    const authCubit = new TestAuthCubit();
    renderPage(<LoginScreen />, { location: "/login", authCubit });
    await userEvent.click(button("Iniciar Sesión"));
    expect(authCubit.fake.login).toHaveBeenCalledWith("", "");
    expect(button("Iniciar Sesión").disabled).toBe(true);
    // The user-event library fires no click on a disabled button, so the count stays at 1.
    await userEvent.click(button("Iniciar Sesión"));
    expect(authCubit.fake.login).toHaveBeenCalledTimes(1);
  });

  it("shows a refusal in the error line and frees the button; the next screen keeps the line", async () => {
    const authCubit = new TestAuthCubit();
    const { unmount } = renderPage(<LoginScreen />, { location: "/login", authCubit });
    // The spaces around the name must reach the cubit, which shows that the screen does not trim.
    await userEvent.type(field("Usuario"), " Ana ");
    await userEvent.type(field("Contraseña"), "mala");
    expect(field("Contraseña").type).toBe("password");
    await userEvent.click(button("Iniciar Sesión"));
    expect(authCubit.fake.login).toHaveBeenCalledWith(" Ana ", "mala");
    await act(() => authCubit.set(AuthState.error("Exception: Credenciales incorrectas.")));
    expect(screen.getByText("Exception: Credenciales incorrectas.")).toBeTruthy();
    expect(button("Iniciar Sesión").disabled).toBe(false);
    // With both screens mounted, getByText could match the message twice and throw. The cubit
    // outlives the unmount and carries the error to the next screen.
    unmount();
    renderPage(<RegisterScreen />, { location: "/login/register", authCubit });
    expect(screen.getByText("Exception: Credenciales incorrectas.")).toBeTruthy();
  });

  it("goes home on a sign-in, but not for a session that was current when it appeared", async () => {
    const authCubit = new TestAuthCubit();
    // Set before rendering, so the screen finds this session at mount; only the loaded state set
    // later counts as a sign-in.
    authCubit.set(AuthState.loaded(aUser()));
    const { stack } = renderPage(<LoginScreen />, { location: "/login", authCubit });
    expect(stack.location).toBe("/login");
    await act(() => authCubit.set(AuthState.loaded(aUser())));
    expect(stack.location).toBe("/");
  });

  it.each([
    { way: "Registrate", to: "/login/register" },
    { way: "Ver resultados sin cuenta", to: "/info" },
  ])("$way leads to $to", async ({ way, to }) => {
    const { stack } = renderPage(<LoginScreen />, { location: "/login" });
    await userEvent.click(button(way));
    expect(stack.location).toBe(to);
  });
});

describe("RegisterScreen", () => {
  // Runs even when a check fails midway, so the fake clock never leaks into a later test.
  afterEach(() => vi.useRealTimers());

  it("checks nothing itself, and on success shows the bar for eight seconds and goes to sign-in", async () => {
    const authCubit = new TestAuthCubit();
    const { stack } = renderPage(<RegisterScreen />, { location: "/login/register", authCubit });
    // Keys are field labels. The malformed address and the differing passwords, "a" and "b", must
    // still be sent.
    const texts = { Usuario: "ana", "Correo Electrónico": "no-es-correo", Contraseña: "a" };
    for (const [label, text] of Object.entries(texts)) await userEvent.type(field(label), text);
    await userEvent.type(field("Confirmar Contraseña"), "b");
    await userEvent.click(button("Registrarse"));
    expect(authCubit.fake.register).toHaveBeenCalledWith("ana", "no-es-correo", "a", "b");

    // Faked only after the typing, since user-event waits on real timers between actions, yet
    // before the success state, so that the bar's countdown starts on the fake clock.
    vi.useFakeTimers();
    await act(() => authCubit.set(AuthState.success()));
    expect(stack.location).toBe("/login");
    expect(screen.getByRole("alert").textContent).toBe("Usuario registrado correctamente");
    // Time passes a tenth of a second at a time, letting the bar's effects run between steps as they would in
    // a browser; in one long step a bar that began to leave early would still be found.
    const pass = async (ms: number) => {
      for (let step = 0; step < ms; step += 100) await act(() => void vi.advanceTimersByTime(100));
    };
    // Makes 79 steps, stopping 100 ms short of the bar's 8000; the 400 ms that follow end at 8300,
    // leaving 300 for the exit.
    await pass(7900);
    expect(screen.queryByRole("alert")).not.toBeNull();
    // It then slides away.
    await pass(400);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("ForgotPasswordScreen", () => {
  it("sends the address and, once accepted, goes to sign-in without a message", async () => {
    const authCubit = new TestAuthCubit();
    const { stack } = renderPage(<ForgotPasswordScreen />, { location: "/login/forgot-password", authCubit });
    expect(screen.getByRole("heading", { name: "Recuperar Contraseña" })).toBeTruthy();
    await userEvent.type(field("Correo Electrónico"), "ana@example.com");
    await userEvent.click(button("Recuperar Contraseña"));
    expect(authCubit.fake.forgotPassword).toHaveBeenCalledWith("ana@example.com");
    // The same state that raises a bar after registration must raise none here.
    await act(() => authCubit.set(AuthState.success()));
    expect(stack.location).toBe("/login");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
