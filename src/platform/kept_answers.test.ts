/*
 * Drives KeptCopies on fake timers and checks when its one notice is given and which time it
 * carries. Each case builds its own instance, because once the notice is given that instance stays
 * silent for good. The last cases swap the global cache storage to check that dropKeptAnswers
 * deletes a single named store, and resolves even with no storage or a refusing one.
 */
import { dropKeptAnswers, KEPT_ANSWERS_CACHE, KeptCopies } from "./kept_answers";

const kept = (iso: string) => new Headers({ "x-kept-at": iso });

describe("KeptCopies", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("tells once per start, with the oldest copy among those that came together", () => {
    const copies = new KeptCopies(300);
    const told = vi.fn();
    copies.onNotice(told);
    copies.note(new Headers({ "content-type": "application/json" }));
    copies.note(kept("2026-12-19T21:45:00.000Z"));
    // Joins the wait the first copy started without restarting it, and its earlier time, 20:10
    // against 21:45, becomes the one told.
    copies.note(kept("2026-12-19T20:10:00.000Z"));
    expect(told).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(told).toHaveBeenCalledExactlyOnceWith(new Date("2026-12-19T20:10:00.000Z"));

    copies.note(kept("2026-12-18T08:00:00.000Z"));
    vi.advanceTimersByTime(10_000);
    expect(told).toHaveBeenCalledOnce();
  });

  it("says nothing while every answer is fresh, or carries an unreadable stamp", () => {
    const copies = new KeptCopies(300);
    const told = vi.fn();
    copies.onNotice(told);
    copies.note(new Headers());
    // This stamp parses to an invalid date, so note returns before it starts a wait.
    copies.note(kept("ayer"));
    vi.advanceTimersByTime(10_000);
    expect(told).not.toHaveBeenCalled();
  });

  it("keeps the notice of copies that came before anyone listened, such as the catalogue read before drawing", () => {
    const copies = new KeptCopies(300);
    copies.note(kept("2026-12-19T21:45:00.000Z"));
    // The wait ends at 300 ms with no listener, so tell clears the timer but keeps the oldest
    // time; onNotice then starts a new wait.
    vi.advanceTimersByTime(1000);
    const told = vi.fn();
    copies.onNotice(told);
    vi.advanceTimersByTime(300);
    expect(told).toHaveBeenCalledExactlyOnceWith(new Date("2026-12-19T21:45:00.000Z"));
  });

  it("tells no listener that has left", () => {
    const copies = new KeptCopies(300);
    const told = vi.fn();
    const stop = copies.onNotice(told);
    copies.note(kept("2026-12-19T21:45:00.000Z"));
    stop();
    vi.advanceTimersByTime(300);
    expect(told).not.toHaveBeenCalled();
  });
});

describe("dropKeptAnswers", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("deletes the worker's store of kept answers and nothing else", async () => {
    const deleted: string[] = [];
    vi.stubGlobal("caches", { delete: (name: string) => Promise.resolve(deleted.push(name) > 0) });
    await dropKeptAnswers();
    expect(deleted).toEqual([KEPT_ANSWERS_CACHE]);
  });

  it.each([
    ["there is no cache storage", undefined],
    ["the storage refuses", { delete: () => Promise.reject(new DOMException("denied", "SecurityError")) }],
  ])("never fails when %s", async (_, storage) => {
    vi.stubGlobal("caches", storage);
    await expect(dropKeptAnswers()).resolves.toBeUndefined();
  });
});
