// The page's own copies of the answers its first screens draw, in local storage. The worker keeps copies of
// every public read too, but the page reads those through the browser's cache store, and on a phone that read
// takes longer than the network's answer: tens of milliseconds to find the copy, as many again for its body.
// Local storage is read at once by the page's first script (scripts/early_requests.ts), so a returning start
// draws its first screen from the copy as soon as the app's scripts have run.

/** The addresses whose answers are copied: the lottery catalogue and the feed, both the same for everyone. */
const LOCALLY_KEPT_PATHS: readonly string[] = ["/api/loterias", "/api/posts"];

/** The local-storage item holding the copy of a full address's answer. */
export const LOCAL_COPY_PREFIX = "numerino:copia:";

const isLocallyKept = (address: URL) => LOCALLY_KEPT_PATHS.includes(address.pathname);

const storage = (): Storage | undefined => {
  try {
    return globalThis.localStorage;
  } catch {
    // A page that may not use storage keeps no copies.
    return undefined;
  }
};

/** Keeps `body`, a fresh answer to `address`, for the next start; an address not copied is left alone. */
export function keepLocally(address: string, body: string): void {
  const url = new URL(address, globalThis.location.href);
  if (!isLocallyKept(url)) return;
  try {
    storage()?.setItem(LOCAL_COPY_PREFIX + url.href, body);
  } catch {
    // A full store keeps no copy of this answer, rather than an older one: the worker's copy and the network
    // still serve the start.
    try {
      storage()?.removeItem(LOCAL_COPY_PREFIX + url.href);
    } catch {
      // Nothing more to drop.
    }
  }
}

/** Drops every copy: they were the previous user's reading. It never fails. */
export function dropLocalCopies(): void {
  const store = storage();
  if (store === undefined) return;
  try {
    const keys = Array.from({ length: store.length }, (_, i) => store.key(i));
    for (const key of keys) if (key?.startsWith(LOCAL_COPY_PREFIX)) store.removeItem(key);
  } catch {
    // Storage that cannot be read holds no copies this page can show.
  }
}
