/**
 * The service worker's half of the kept answers (the page's half is kept_answers.ts). The build copies these
 * functions into the generated worker as source text, so each one stands alone: no imports, no names from
 * outside its own body, and the header names written out where they are used.
 */

/** The cache the worker keeps the answers in. */
export const KEPT_ANSWERS_CACHE = "kept-answers";

/** The answers worth keeping for a start with no connection: public reads, the same for every user. */
export const isKeptAddress = ({ url }: { url: URL }): boolean =>
  /^\/api\/(?:loterias(?:\/[0-9]+)?|posts(?:\/[0-9]+\/comments)?|anuncios|apk)$/.test(url.pathname);

/**
 * Stamps each kept copy with the time it was kept and its size. Only a kept copy carries the stamp, so the
 * page can tell a copy from a fresh answer, and say so. Trims the store, oldest copy first, to a few MB.
 */
export const keptAnswersPlugin = {
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> => {
    // A refusal or an error page is no last known data.
    if (response.status !== 200) return null;
    const body = await response.arrayBuffer();
    const headers = new Headers(response.headers);
    headers.set("x-kept-at", new Date().toISOString());
    headers.set("x-kept-bytes", String(body.byteLength));
    return new Response(body, { status: 200, statusText: response.statusText, headers });
  },
  cacheDidUpdate: async ({ cacheName }: { cacheName: string }): Promise<void> => {
    // A feed keeps one copy per post's comments, all within a moment: one trim runs at a time, and one more
    // after it for the copies kept meanwhile, rather than one per copy.
    const worker = globalThis as unknown as { keptAnswersTrim?: { again: boolean; done: Promise<void> } };
    if (worker.keptAnswersTrim) {
      worker.keptAnswersTrim.again = true;
      return worker.keptAnswersTrim.done;
    }
    const trim = async () => {
      const limitBytes = 4 * 1024 * 1024;
      const cache = await caches.open(cacheName);
      const entries = await Promise.all(
        (await cache.keys()).map(async (request) => {
          const headers = (await cache.match(request))?.headers;
          return {
            request,
            keptAt: headers?.get("x-kept-at") ?? "",
            bytes: Number(headers?.get("x-kept-bytes") ?? 0),
          };
        }),
      );
      // Newest first: what is left once the limit is reached is the oldest.
      entries.sort((a, b) => (a.keptAt < b.keptAt ? 1 : a.keptAt > b.keptAt ? -1 : 0));
      let total = 0;
      for (const entry of entries) {
        total += entry.bytes;
        if (total > limitBytes) await cache.delete(entry.request);
      }
    };
    const state = { again: false, done: Promise.resolve() };
    worker.keptAnswersTrim = state;
    state.done = (async () => {
      do {
        state.again = false;
        await trim();
      } while (state.again);
    })().finally(() => {
      worker.keptAnswersTrim = undefined;
    });
    return state.done;
  },
};
