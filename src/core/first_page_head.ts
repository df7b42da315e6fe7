import { picturePreload } from "../platform/shipped_picture";
import { SIGN_IN_PICTURE } from "../ui/screens/auth/sign_in_picture";

// Where a first visit ends on the sign-in screen: its own address, and the start, which sends a visitor there.
const SIGN_IN_STARTS: ReadonlySet<string> = new Set(["/login", "/", "/splash"]);

/**
 * What the head of the page the service sends for `location` names beside index.html's own: the sign-in
 * picture where a first visit shows it, so the browser asks for it while it reads the page rather than once the
 * app has drawn the form. Empty for every other location.
 */
export function headAt(location: string): string {
  return SIGN_IN_STARTS.has(location) ? picturePreload(SIGN_IN_PICTURE) : "";
}
