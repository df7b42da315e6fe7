import banner from "/assets/login_banner.png?size=200&picture";
import type { ShippedPicture } from "../../../platform/shipped_picture";

/** The picture above the account forms, which the service's first page for sign-in names in its head too. */
export const SIGN_IN_PICTURE: ShippedPicture = banner;
