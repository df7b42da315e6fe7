/*
 * Pins headAt to the exact location: /login yields the sign-in picture's preload, while
 * /login/register and the other locations tried yield an empty string, so matching by prefix would
 * fail.
 */
import { picturePreload } from "../platform/shipped_picture";
import { SIGN_IN_PICTURE } from "../ui/screens/auth/sign_in_picture";
import { headAt } from "./first_page_head";

describe("headAt", () => {
  it.each([
    { location: "/login", head: picturePreload(SIGN_IN_PICTURE) },
    { location: "/", head: "" },
    { location: "/splash", head: "" },
    { location: "/login/register", head: "" },
    { location: "/info/results", head: "" },
  ])("names the sign-in picture on the sign-in page alone: $location", ({ location, head }) => {
    expect(headAt(location)).toBe(head);
  });
});
