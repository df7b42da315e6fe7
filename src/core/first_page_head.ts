import { picturePreload } from "../platform/shipped_picture";
import { SIGN_IN_PICTURE } from "../ui/screens/auth/sign_in_picture";

// The sign-in's own address. The start sends a visitor there too, but the page at the start cannot tell a
// visitor from a signed-in user, and the picture cost every signed-in cold start its 5 KB.
const SIGN_IN_STARTS: ReadonlySet<string> = new Set(["/login"]);

/**
 * What the head of the page the service sends for `location` names beside index.html's own: the sign-in
 * picture on the sign-in page, so the browser asks for it while it reads the page rather than once the app has
 * drawn the form. Empty for every other location.
 */
export function headAt(location: string): string {
  return SIGN_IN_STARTS.has(location) ? picturePreload(SIGN_IN_PICTURE) : "";
}
