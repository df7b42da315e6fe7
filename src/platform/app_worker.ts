// The page's half of the app's service worker: registering it, handing it what the page loaded before it took
// control, and bringing in a newer version when the player asks for it.

/** The files the worker keeps once fetched (kept_files_worker.ts): the build's, the pictures, the documents. */
const KEPT_FILE = /^\/(?:static|media|icons|assets)\/|^\/favicon\.png$/;

/**
 * The addresses of the files this page fetched that the worker keeps: on a first visit they came before the
 * worker was there to keep them, and they are what the screens opened so far need with no connection.
 */
export function loadedFiles(entries: readonly PerformanceEntry[], origin: string): string[] {
  const files = new Set<string>();
  for (const { name } of entries) {
    const url = new URL(name, origin);
    if (url.origin === origin && KEPT_FILE.test(url.pathname)) files.add(url.href);
  }
  return [...files];
}

/** Settles once a worker controls this page. */
function controlled(container: ServiceWorkerContainer): Promise<ServiceWorker> {
  return new Promise((resolve) => {
    if (container.controller) return resolve(container.controller);
    container.addEventListener("controllerchange", () => resolve(container.controller!), { once: true });
  });
}

/**
 * Registers the worker, after the page has loaded so that its downloads do not compete with the first answers.
 * A page that loaded without one in control asks it, once it takes control, to keep what the page fetched:
 * the browser's cache gives those, so keeping them costs no data.
 */
export function registerAppWorker(container: ServiceWorkerContainer): void {
  const uncontrolled = container.controller === null;
  const register = () => {
    container
      .register("/sw.js")
      .catch((error: unknown) => console.error("Could not register the app's worker:", error));
    if (!uncontrolled) return;
    void controlled(container).then((worker) => {
      const urlsToCache = loadedFiles(performance.getEntriesByType("resource"), location.origin);
      worker.postMessage({ type: "CACHE_URLS", payload: { urlsToCache } });
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/**
 * Looks for a newer version of the app and, when there is one, waits until it controls the page, so that what
 * is opened next is the new version. Settles within `boundMs` whatever happens (a link opened later than a few
 * seconds after the tap would be taken for a popup), answering whether a newer version took over.
 */
export function takeNewVersion(boundMs = 3_000): Promise<boolean> {
  if (!("serviceWorker" in navigator)) return Promise.resolve(false);
  const container = navigator.serviceWorker;
  const taken = (async () => {
    const registration = await container.getRegistration();
    if (registration === undefined) return false;
    const changed = new Promise<boolean>((resolve) =>
      container.addEventListener("controllerchange", () => resolve(true), { once: true }),
    );
    await registration.update();
    if (registration.installing === null && registration.waiting === null) return false;
    return changed;
  })().catch(() => false);
  return Promise.race([taken, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), boundMs))]);
}
