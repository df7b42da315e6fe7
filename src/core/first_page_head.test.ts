import { picturePreload } from "../platform/shipped_picture";
import { SIGN_IN_PICTURE } from "../ui/screens/auth/sign_in_picture";
import { headAt } from "./first_page_head";

describe("headAt", () => {
  it.each([
    { location: "/login", head: picturePreload(SIGN_IN_PICTURE) },
    { location: "/", head: picturePreload(SIGN_IN_PICTURE) },
    { location: "/splash", head: picturePreload(SIGN_IN_PICTURE) },
    { location: "/login/register", head: "" },
    { location: "/info/results", head: "" },
  ])("names the sign-in picture only where a first visit shows it: $location", ({ location, head }) => {
    expect(headAt(location)).toBe(head);
  });
});
