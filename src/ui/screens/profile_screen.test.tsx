import { act, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { AppException } from "../../core/api";
import { pickImage } from "../../platform/image_picker";
import { shrinkPicture, UnreadablePicture } from "../../platform/picture_shrink";
import { aUser, TestAuthCubit } from "../../test_support/fake_auth_cubit";
import { renderPage } from "../../test_support/render_page";
import { AuthState } from "../logic/auth/auth_state";
import { ProfileScreen } from "./profile_screen";

vi.mock("../../platform/image_picker", () => ({ pickImage: vi.fn() }));
// The browser's decoder is not in this test's document; the browser tests shrink real pictures.
vi.mock("../../platform/picture_shrink", async (original) => ({
  ...(await original<typeof import("../../platform/picture_shrink")>()),
  shrinkPicture: vi.fn((file: File) => Promise.resolve(file)),
}));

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

  it("refuses a picture that cannot be read, says so, and keeps the avatar as it was", async () => {
    const { authCubit } = showSignedIn({ photo: null });
    vi.mocked(pickImage).mockResolvedValueOnce(new File(["%PDF"], "factura.jpg", { type: "image/jpeg" }));
    vi.mocked(shrinkPicture).mockRejectedValueOnce(new UnreadablePicture());
    await userEvent.click(screen.getByRole("button", { name: "Cambiar foto" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "No se pudo leer la imagen elegida. Elija otra foto.",
    );
    expect(screen.queryByRole("img")).toBeNull();
    await save();
    expect(authCubit.fake.updateProfile).toHaveBeenCalledWith(17, "ana@example.com", undefined, "ana");
  });
});

describe("ProfileScreen e-mail change", () => {
  it.each([
    ["the same e-mail", "ana@example.com", false],
    ["the same e-mail in capitals, with spaces", " ANA@example.com ", false],
    ["an emptied field", "", false],
    ["another e-mail", "ana.nueva@example.com", true],
  ])("asks the current password for %s: %s", async (_case, typed, asked) => {
    showSignedIn();
    await userEvent.clear(field("Email"));
    if (typed !== "") await userEvent.type(field("Email"), typed);
    expect(screen.queryByLabelText("Contraseña actual") !== null).toBe(asked);
  });

  it("sends the current password with the new e-mail, and only then", async () => {
    const { authCubit } = showSignedIn();
    authCubit.fake.updateProfile.mockResolvedValue(aUser());
    await userEvent.clear(field("Email"));
    await userEvent.type(field("Email"), "otra@example.com");
    await userEvent.type(field("Contraseña actual"), "mi clave");
    await save();
    expect(authCubit.fake.updateProfile).toHaveBeenLastCalledWith(
      17,
      "otra@example.com",
      undefined,
      "ana",
      "mi clave",
    );
  });
});
