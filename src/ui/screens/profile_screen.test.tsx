import { act, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { AppException } from "../../core/api";
import { pickImage } from "../../platform/image_picker";
import { aUser, TestAuthCubit } from "../../test_support/fake_auth_cubit";
import { renderPage } from "../../test_support/render_page";
import { AuthState } from "../logic/auth/auth_state";
import { ProfileScreen } from "./profile_screen";

vi.mock("../../platform/image_picker", () => ({ pickImage: vi.fn() }));

beforeAll(() => {
  URL.createObjectURL = vi.fn(() => "blob:picked");
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.useRealTimers());

function showSignedIn(over: Record<string, unknown> = {}) {
  const authCubit = new TestAuthCubit();
  const user = aUser(over);
  authCubit.set(AuthState.loaded(user));
  const page = renderPage(<ProfileScreen />, { location: "/profile", authCubit });
  return { ...page, authCubit, user };
}

const save = () => userEvent.click(screen.getByRole("button", { name: "Guardar Cambios" }));
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe("ProfileScreen body", () => {
  it.each([
    [AuthState.notLoggedIn(), false],
    [AuthState.error("Exception: x"), false],
    [AuthState.loading(), true],
  ])("for %j shows no form, and a spinner only while loading", (state, spinner) => {
    const authCubit = new TestAuthCubit();
    authCubit.set(state);
    renderPage(<ProfileScreen />, { location: "/profile", authCubit });
    expect(screen.getByRole("heading", { name: "Perfil" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Guardar Cambios" })).toBeNull();
    expect(screen.queryByRole("progressbar") !== null).toBe(spinner);
  });

  it.each([
    { state: AuthState.notLoggedIn(), visitor: true },
    { state: AuthState.success(), visitor: true },
    { state: AuthState.error("Exception: x"), visitor: true },
    { state: AuthState.error("Exception: x", aUser()), visitor: false },
    { state: AuthState.loading(), visitor: false },
    { state: AuthState.initial(), visitor: false },
  ])("offers sign-in only when no user is signed in: $state.kind", async ({ state, visitor }) => {
    const authCubit = new TestAuthCubit();
    authCubit.set(state);
    const { stack } = renderPage(<ProfileScreen />, { location: "/profile", authCubit });
    const signIn = screen.queryByRole("button", { name: "Iniciar Sesión" });
    expect(signIn !== null).toBe(visitor);
    if (!signIn) return;
    await userEvent.click(signIn);
    expect(stack.location).toBe("/login");
  });

  it("fills the fields from the record and shows the person icon for an account without picture", () => {
    showSignedIn({ photo: null });
    expect([field("Nombre de usuario").value, field("Email").value]).toEqual(["ana", "ana@example.com"]);
    expect(screen.queryByRole("img")).toBeNull();
    expect(screen.queryByRole("button", { name: "Tu perfil" })).toBeNull();
  });
});

describe("ProfileScreen save", () => {
  it("sends nothing when both fields are empty and no picture was chosen", async () => {
    const { authCubit } = showSignedIn();
    await userEvent.clear(field("Nombre de usuario"));
    await userEvent.clear(field("Email"));
    await save();
    expect(authCubit.fake.updateProfile).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("leaves out a cleared field, sends a picked picture shown at once, and shows the returned record", async () => {
    const { authCubit } = showSignedIn({ photo: null });
    const picture = new File(["x"], "foto1.png", { type: "image/png" });
    vi.mocked(pickImage).mockResolvedValueOnce(picture);
    await userEvent.click(screen.getByRole("button", { name: "Cambiar foto" }));
    expect(screen.getByRole("img").getAttribute("src")).toBe("blob:picked");
    await userEvent.clear(field("Email"));
    const updated = aUser({ username: "ana2" });
    authCubit.fake.updateProfile.mockImplementationOnce(async () => {
      await Promise.resolve();
      return updated;
    });
    await userEvent.clear(field("Nombre de usuario"));
    await userEvent.type(field("Nombre de usuario"), "ana2");
    await save();
    expect(authCubit.fake.updateProfile).toHaveBeenCalledWith(17, undefined, picture, "ana2");
    expect(await screen.findByText("Perfil actualizado correctamente")).toBeTruthy();
    expect(field("Nombre de usuario").value).toBe("ana2");
    expect(screen.getByRole("img").getAttribute("src")).toBe("blob:picked");
  });

  it("reports a refusal twice and comes back with the old values", async () => {
    const { authCubit } = showSignedIn();
    authCubit.fake.updateProfile.mockRejectedValueOnce(new AppException("username: Ya existe."));
    await userEvent.clear(field("Nombre de usuario"));
    await userEvent.type(field("Nombre de usuario"), "taken");
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await save();
    const text = "Error al actualizar el perfil: Exception: username: Ya existe.";
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(field("Nombre de usuario").value).toBe("ana");
    await act(() => void vi.advanceTimersByTime(4000));
    await act(() => void vi.advanceTimersByTime(300));
    expect(screen.getByRole("alert").textContent).toBe(text);
    await act(() => void vi.advanceTimersByTime(4000));
    await act(() => void vi.advanceTimersByTime(300));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("signs out and goes to sign-in", async () => {
    const { authCubit, stack } = showSignedIn();
    const logout = vi.spyOn(authCubit, "logout");
    await userEvent.click(screen.getByRole("button", { name: "Cerrar Sesión" }));
    expect(logout).toHaveBeenCalled();
    expect(stack.location).toBe("/login");
  });
});
