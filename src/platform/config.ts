/**
 * The service's origin. A build made with VITE_SERVICE_HOST calls that host; otherwise the app calls the
 * origin it was served from, which is how the local service and the app share one address.
 */
export const SERVICE_HOST: string = (import.meta.env.VITE_SERVICE_HOST || globalThis.location.origin).replace(
  /\/+$/,
  "",
);

/** The full address of a path on the service host; image paths from the service are joined the same way. */
export const serviceAddress = (path: string): string => SERVICE_HOST + path;
