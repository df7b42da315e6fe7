/*
 * Checks which addresses are kept, what a kept copy carries and how the store is trimmed. A copy
 * stamped by cacheWillUpdate is passed to KeptCopies, which ties the header the worker writes to
 * the one the page reads. The trim cases replace the global caches with an in-memory store whose
 * copies have empty bodies and only claim a size, which is enough because the trim adds up
 * x-kept-bytes and measures no body.
 */
import { isKeptAddress, keptAnswersPlugin } from "./kept_answers_worker";
import { KeptCopies } from "./kept_answers";

/**
 * The host plays no part in the answer, since isKeptAddress tests the pathname alone.
 */
const at = (path: string) => ({ url: new URL(path, "https://numerino.example") });

describe("the answers the service worker keeps", () => {
  it.each([
    ["/api/loterias", true],
    ["/api/loterias/12", true],
    ["/api/posts", true],
    ["/api/posts/7/comments", true],
    ["/api/anuncios", true],
    ["/api/apk", true],
    // Each of these depends on who asks, or writes, or is no answer at all.
    ["/api/posts/following", false],
    ["/api/auth/users/3/", false],
    ["/api/auth/login/", false],
    ["/api/posts/", false],
    ["/api/posts/7/comment/", false],
    ["/api/posts/7/like/", false],
    ["/api/loterias/12/extra", false],
    ["/media/logos/florida.png", false],
    ["/info/results/1", false],
  ])("%s: kept %s", (path, kept) => {
    expect(isKeptAddress(at(path))).toBe(kept);
  });
});

describe("keptAnswersPlugin.cacheWillUpdate", () => {
  it("keeps a success with its body and headers, stamped with when it was kept, which the page reads", async () => {
    const before = Date.now();
    const fresh = new Response('[{"id":1}]', {
      status: 200,
      headers: { "content-type": "application/json", etag: '"abc"' },
    });
    const kept = (await keptAnswersPlugin.cacheWillUpdate({ response: fresh }))!;
    expect(await kept.text()).toBe('[{"id":1}]');
    expect(kept.headers.get("content-type")).toBe("application/json");
    expect(kept.headers.get("etag")).toBe('"abc"');
    expect(kept.headers.get("x-kept-bytes")).toBe("10");
    const keptAt = Date.parse(kept.headers.get("x-kept-at")!);
    // The stamp is written with toISOString, which keeps milliseconds, so the parsed time can be
    // compared exactly with Date.now() taken before and after.
    expect(keptAt).toBeGreaterThanOrEqual(before);
    expect(keptAt).toBeLessThanOrEqual(Date.now());

    // The clock is faked only from here on, so the stamp above comes from real time while the 10
    // ms wait can be stepped through.
    vi.useFakeTimers();
    try {
      const copies = new KeptCopies(10);
      const told = vi.fn();
      copies.onNotice(told);
      copies.note(kept.headers);
      vi.advanceTimersByTime(10);
      expect(told).toHaveBeenCalledWith(new Date(keptAt));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([204, 304, 404, 500])("never keeps an answer with status %i", async (status) => {
    // The Response constructor throws when a 204 or 304 is given a body, so these two get null.
    const response = new Response(status === 204 || status === 304 ? null : "x", { status });
    expect(await keptAnswersPlugin.cacheWillUpdate({ response })).toBeNull();
  });
});

/** A cache store of stamped copies that claim their sizes, as the worker's own copies do. */
function fakeCaches(copies: { path: string; keptAt: string; bytes: number }[]) {
  const entries = new Map(
    copies.map(({ path, keptAt, bytes }) => [
      `https://numerino.example${path}`,
      new Response("", { headers: { "x-kept-at": keptAt, "x-kept-bytes": String(bytes) } }),
    ]),
  );
  // Each trim lists the store's keys once, so this count is the number of trims run.
  const listed = { times: 0 };
  const cache = {
    keys: () => {
      listed.times++;
      return Promise.resolve([...entries.keys()].map((url) => new Request(url)));
    },
    match: (request: Request) => Promise.resolve(entries.get(request.url)?.clone()),
    delete: (request: Request) => Promise.resolve(entries.delete(request.url)),
  };
  vi.stubGlobal("caches", { open: () => Promise.resolve(cache) });
  const left = () => [...entries.keys()].map((url) => new URL(url).pathname);
  return Object.assign(left, { listed });
}

describe("keptAnswersPlugin.cacheDidUpdate", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("drops the oldest copies until the store holds at most 4 MB", async () => {
    const MB = 1024 * 1024;
    const left = fakeCaches([
      { path: "/api/posts", keptAt: "2026-12-19T21:40:00.000Z", bytes: 1.5 * MB },
      { path: "/api/loterias/1", keptAt: "2026-12-19T21:45:00.000Z", bytes: 1.5 * MB },
      { path: "/api/loterias", keptAt: "2026-12-19T21:30:00.000Z", bytes: 0.5 * MB },
      { path: "/api/loterias/2", keptAt: "2026-12-19T21:50:00.000Z", bytes: 1.5 * MB },
    ]);
    await keptAnswersPlugin.cacheDidUpdate({ cacheName: "kept-answers" });
    // Newest first, the running total is 1.5 MB, then 3, then 4.5 with /api/posts, which goes. A
    // dropped copy still counts in the total, so /api/loterias brings it to 5 and goes too,
    // although its 0.5 MB would have fitted beside the two that stay.
    expect(left().sort()).toEqual(["/api/loterias/1", "/api/loterias/2"]);
  });

  it("trims once for a burst of copies kept together, and once more for those kept during the trim", async () => {
    const left = fakeCaches([{ path: "/api/posts", keptAt: "2026-12-19T21:40:00.000Z", bytes: 1000 }]);
    await Promise.all(
      Array.from({ length: 50 }, () => keptAnswersPlugin.cacheDidUpdate({ cacheName: "kept-answers" })),
    );
    // The first call sets the shared trim state before it first awaits, so the other 49 find it
    // and only ask for another round. However many ask, the flag gives one more round, hence 2.
    expect(left.listed.times).toBe(2);
    await keptAnswersPlugin.cacheDidUpdate({ cacheName: "kept-answers" });
    // The state is cleared before the shared promise settles, so a call made after the burst
    // starts a trim of its own.
    expect(left.listed.times).toBe(3);
  });

  it("leaves a store within its bound alone", async () => {
    const left = fakeCaches([
      { path: "/api/loterias", keptAt: "2026-12-19T21:30:00.000Z", bytes: 20_000 },
      { path: "/api/posts", keptAt: "2026-12-19T21:31:00.000Z", bytes: 300_000 },
    ]);
    await keptAnswersPlugin.cacheDidUpdate({ cacheName: "kept-answers" });
    expect(left()).toHaveLength(2);
  });
});
