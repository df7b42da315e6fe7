import { describe, expect, it } from "vitest";
import {
  isAppFile,
  isContentNamedPicture,
  isFixedNameDocument,
  isFixedNamePicture,
} from "./kept_files_worker";

const ORIGIN = "https://tunumerino.example";
const PHOTO = `/media/fotos/12-${"ab34".repeat(16)}.webp`;

/** The first of the worker's routes, in their order, that takes the request, as the worker tries them. */
function routeOf(address: string, destination: RequestDestination = "image"): string {
  const url = new URL(address, ORIGIN);
  const options = { url, request: { destination } as Request, sameOrigin: url.origin === ORIGIN };
  const routes = [
    ["kept for good", isAppFile],
    ["kept for good", isContentNamedPicture],
    ["revalidated", isFixedNamePicture],
    ["revalidated", isFixedNameDocument],
  ] as const;
  return routes.find(([, matches]) => matches(options))?.[0] ?? "network only";
}

describe("the worker's routes for files and pictures", () => {
  it.each([
    // A name that changes with the content is served from the phone for good.
    ["/static/index-Cwi2NRwr.js", "script", "kept for good"],
    ["/static/poppins-spanish-500-normal-BT8FW5GF.woff2", "font", "kept for good"],
    ["/static/logo-512-DdMlZu6l.avif", "image", "kept for good"],
    [PHOTO, "image", "kept for good"],
    [`${PHOTO}?w=96&f=avif`, "image", "kept for good"],
    // A picture under a fixed name can be replaced under it: it must be asked again.
    ["/media/logos/florida.png?w=132&f=avif", "image", "revalidated"],
    ["/media/anuncios/promo.png", "image", "revalidated"],
    ["/media/fotos/12-avatar.png", "image", "revalidated"],
    [`/media/fotos/12-${"ab34".repeat(15)}.webp`, "image", "revalidated"],
    ["/favicon.png", "image", "revalidated"],
    ["/icons/icon-192.png", "image", "revalidated"],
    // Kept at the page's request, the service's pictures are known by their folder.
    ["/media/logos/florida.png?w=132&f=avif", "", "revalidated"],
    [PHOTO, "", "kept for good"],
    ["/assets/charada_clasica.json", "", "revalidated"],
    // Someone else's name under /static/ proves nothing about its content.
    ["https://elsewhere.example/static/logo.png", "image", "revalidated"],
    ["https://elsewhere.example/static/app.js", "script", "network only"],
    ["/api/loterias", "", "network only"],
  ] as const)("%s (%s) is %s", (address, destination, route) => {
    expect(routeOf(address, destination)).toBe(route);
  });
});
