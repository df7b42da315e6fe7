import { takeEarlyKept } from "./early_answers";
import { KEPT_ANSWERS_CACHE } from "./kept_answers_worker";
import { dropLocalCopies } from "./local_copies";

// The page's half of the answers the service worker keeps for a start with no connection (the worker's half is
// kept_answers_worker.ts): reading a copy before the network answers, telling a kept copy from a fresh answer,
// and dropping every copy.

export { KEPT_ANSWERS_CACHE };

/** The worker stamps this on each copy as it keeps it; a fresh answer never carries it. */
const KEPT_AT = "x-kept-at";

/** Whether an answer is a copy the worker kept, rather than the service's own. */
export const isKeptCopy = (headers: Headers): boolean => headers.has(KEPT_AT);

type Listener = (keptAt: Date) => void;

/**
 * Hears the answers that reach the app and tells, once per start, that some of what is shown came from kept
 * copies. It waits a moment after the first copy, since the copies of one start arrive together, and tells
 * the time of the oldest copy seen by then.
 */
export class KeptCopies {
  private oldest: Date | undefined;
  private settling: ReturnType<typeof setTimeout> | undefined;
  private told = false;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly settleMs = 1000) {}

  note(headers: Headers): void {
    const stamp = headers.get(KEPT_AT);
    if (stamp === null || this.told) return;
    const keptAt = new Date(stamp);
    if (Number.isNaN(keptAt.getTime())) return;
    if (this.oldest === undefined || keptAt < this.oldest) this.oldest = keptAt;
    this.settling ??= setTimeout(() => this.tell(), this.settleMs);
  }

  /** `listener` hears the one notice of this start, unless it was already given. */
  onNotice(listener: Listener): () => void {
    this.listeners.add(listener);
    // Copies may have come in before anyone listened (the first answers arrive before the app is drawn).
    if (this.oldest !== undefined && !this.told)
      this.settling ??= setTimeout(() => this.tell(), this.settleMs);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private tell(): void {
    const oldest = this.oldest;
    if (oldest === undefined || this.listeners.size === 0) {
      // No one is listening yet: the notice waits for the first listener.
      this.settling = undefined;
      return;
    }
    this.told = true;
    for (const listener of this.listeners) listener(oldest);
  }
}

export const keptCopies = new KeptCopies();

/**
 * The copy kept of `address`, read from the page without going through the network, so that a start can draw
 * from it while the service is still answering. Undefined when none is kept or the store cannot be read.
 */
export async function keptAnswer(
  address: string,
): Promise<Pick<Response, "status" | "headers" | "arrayBuffer"> | undefined> {
  // The page's first script may have read it already, before the app's scripts had arrived.
  const early = await takeEarlyKept(address);
  if (early !== "none") return early;
  if (typeof caches === "undefined") return undefined;
  try {
    // Matching names the store rather than opening it, which would make an empty one where none is.
    return await caches.match(address, { cacheName: KEPT_ANSWERS_CACHE, ignoreVary: true });
  } catch {
    return undefined;
  }
}

/** Drops every kept answer, the page's own copies too. It never fails: with no store there is nothing kept. */
export async function dropKeptAnswers(): Promise<void> {
  dropLocalCopies();
  if (typeof caches === "undefined") return;
  try {
    await caches.delete(KEPT_ANSWERS_CACHE);
  } catch {
    // A store that cannot be opened holds nothing this page can show.
  }
}
