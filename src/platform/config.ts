/**
 * The service's origin. A build made with VITE_SERVICE_HOST calls that host; otherwise the app calls the
 * origin it was served from, which is how the local service and the app share one address. A first page drawn
 * on the service itself, where there is no location, names the service's pictures by path.
 */
export const SERVICE_HOST: string = (
  import.meta.env.VITE_SERVICE_HOST ||
  (globalThis.location?.origin ?? "")
).replace(/\/+$/, "");

/** The full address of a path on the service host; image paths from the service are joined the same way. */
export const serviceAddress = (path: string): string => SERVICE_HOST + path;

/**
 * The address of a picture path the service sent to be put behind its host (the lottery logos), or undefined
 * when the path does not start with a single "/": "logo.png" or ".evil.test/x" would extend the host's name,
 * and "//evil.test/x" reads as another host wherever it is resolved on its own.
 */
export function servicePathAddress(path: string): string | undefined {
  return /^\/(?![/\\])/.test(path) ? SERVICE_HOST + path : undefined;
}

/** The app's own version, compared with the one the service publishes. */
export const APP_VERSION = "1.4.1";

/**
 * Where a newer version is fetched. A build made with VITE_OFFICIAL_SITE points there; otherwise the origin
 * that served the app, which is where a reload brings the new version of an installed web app.
 */
export const OFFICIAL_SITE: string =
  import.meta.env.VITE_OFFICIAL_SITE || `${globalThis.location?.origin ?? ""}/`;
