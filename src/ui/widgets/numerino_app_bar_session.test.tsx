/*
 * Checks when the app bar shows the signed-in user's button and what a tap on it does. The first
 * test gives the bar no actions, so it follows the auth cubit from its initial state to loaded and
 * then to not logged in. The second passes an empty list, which rules the button out even with a
 * user signed in.
 */
import { act, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { aUser, TestAuthCubit } from "../../test_support/fake_auth_cubit";
import { renderPage } from "../../test_support/render_page";
import { AuthState } from "../logic/auth/auth_state";
import { NumerinoAppBar } from "./numerino_app_bar";

describe("NumerinoAppBar session action", () => {
  it.each([
    ["a photo address", "https://example.com/media/a.png", "https://example.com/media/a.png"],
    ["no photo", "", null],
  ])(
    "for a user with %s shows the round avatar; a tap replaces the page with the profile",
    async (_, photo, src) => {
      const authCubit = new TestAuthCubit();
      const { stack, container } = renderPage(<NumerinoAppBar />, { location: "/info", authCubit });
      expect(screen.queryByRole("button", { name: "Tu perfil" })).toBeNull();
      await act(() => authCubit.set(AuthState.loaded(aUser({ photo }))));
      // A user without a photo gets an icon rather than an img element, so the lookup falls back
      // to null.
      expect(container.querySelector("img")?.getAttribute("src") ?? null).toBe(src);
      await userEvent.click(screen.getByRole("button", { name: "Tu perfil" }));
      // A single entry shows that the tap replaced /info; a push would have left two.
      expect(stack.stack.map((e) => e.location)).toEqual(["/profile"]);
      await act(() => authCubit.set(AuthState.notLoggedIn()));
      expect(screen.queryByRole("button", { name: "Tu perfil" })).toBeNull();
    },
  );

  it("shows nothing when the screen gives its own, empty, actions", () => {
    const authCubit = new TestAuthCubit();
    authCubit.set(AuthState.loaded(aUser()));
    // An empty array is not undefined, so the bar leaves the session's user aside.
    renderPage(<NumerinoAppBar actions={[]} />, { location: "/info", authCubit });
    expect(screen.queryByRole("button", { name: "Tu perfil" })).toBeNull();
  });
});
