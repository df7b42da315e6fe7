/*
 * Drives the lottery holder built by the app's own registrations against a mock service and checks
 * when its per-lottery reads go out. The names come in first; the details then wait for a later
 * task, for the promise of the first painted page, or for the feed's posts. Network reads are
 * counted through a spy on fetch, reads of kept copies through a stubbed cache store. Where a
 * promise gates the details, it is held while the test checks that none went out, then resolved to
 * let them go.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { deferred, flush } from "../test_support/deferred";
import { lotteryJson } from "../test_support/fixtures";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import { PostCubit } from "../ui/logic/post/post_cubit";
import { buildStateScope } from "./state_registrations";

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

describe("the lottery holder's registration", () => {
  it("asks for the lotteries' details only in the task after the one in which the names came in", async () => {
    server.use(
      http.get(`${location.origin}/api/loterias`, () =>
        HttpResponse.json([lotteryJson({ id: 1 }), lotteryJson({ id: 2, nombre: "Georgia" })]),
      ),
      http.get(`${location.origin}/api/loterias/:id`, () =>
        HttpResponse.json({ detail: "x" }, { status: 500 }),
      ),
    );
    // The spy calls through to the real fetch, so the mock service still answers while the calls
    // are counted.
    const fetches = vi.spyOn(globalThis, "fetch");
    // The trailing digits keep the catalogue's own request out of the count: /api/loterias/2
    // matches, /api/loterias does not.
    const detailRequests = () =>
      fetches.mock.calls.filter(
        ([address]) => typeof address === "string" && /\/api\/loterias\/\d+$/.test(address),
      ).length;
    const cubit = buildStateScope().get(LotteryCubit);
    const duringTheNamesTask = new Promise<number>((resolve) => {
      const stop = cubit.listen((state) => {
        if (state.kind !== "loaded") return;
        stop();
        void (async () => {
          // Every microtask of the task runs before the next task: the service client's included.
          for (let i = 0; i < 50; i++) await Promise.resolve();
          resolve(detailRequests());
        })();
      });
    });
    expect(await duringTheNamesTask).toBe(0);
    // One request per lottery: its two reads share it.
    await vi.waitFor(() => expect(detailRequests()).toBe(2));
  });

  it("asks for the details only once the start's first page has been drawn", async () => {
    server.use(
      http.get(`${location.origin}/api/loterias`, () => HttpResponse.json([lotteryJson({ id: 1 })])),
      http.get(`${location.origin}/api/loterias/:id`, () =>
        HttpResponse.json({ detail: "x" }, { status: 500 }),
      ),
    );
    const fetches = vi.spyOn(globalThis, "fetch");
    const detailRequests = () =>
      fetches.mock.calls.filter(
        ([address]) => typeof address === "string" && /\/api\/loterias\/\d+$/.test(address),
      ).length;
    const drawn = deferred<void>();
    const cubit = buildStateScope({ firstPagePainted: drawn.promise }).get(LotteryCubit);
    await vi.waitFor(() => expect(cubit.state.kind).toBe("loaded"));
    // Five flushes give an early request time to show up; without them the zero below could just
    // mean that the count was read too soon.
    for (let i = 0; i < 5; i++) await flush();
    expect(detailRequests()).toBe(0);
    drawn.resolve();
    await vi.waitFor(() => expect(detailRequests()).toBe(1));
  });

  // A start at a list draws names only: two dozen reads of the phone's store would go ahead of its first frame.
  it.each([
    ["draws a lottery's details", true],
    ["draws no lottery's details", false],
  ])("reads the details' kept copies before the first page is drawn only where it %s", async (_, atOnce) => {
    // The service's catalogue stays unanswered until the end, so the one lottery the holder shows
    // can only have come from the kept copy.
    const held = deferred<void>();
    server.use(
      http.get(`${location.origin}/api/loterias`, async () => {
        await held.promise;
        return HttpResponse.json([]);
      }),
    );
    const read: string[] = [];
    vi.stubGlobal("caches", {
      // Records each lookup before answering it, so a details lookup counts even though it finds
      // nothing: only the catalogue has a kept copy.
      match: (address: string) => {
        read.push(new URL(address).pathname);
        return Promise.resolve(
          address.endsWith("/api/loterias") ? Response.json([lotteryJson({ id: 1 })]) : undefined,
        );
      },
    });
    const drawn = deferred<void>();
    const cubit = buildStateScope({ firstPagePainted: drawn.promise, keptDetailsAtOnce: atOnce }).get(
      LotteryCubit,
    );
    await vi.waitFor(() => expect(cubit.state.lotteries).toHaveLength(1));
    for (let i = 0; i < 5; i++) await flush();
    const details = () => read.filter((path) => path !== "/api/loterias");
    // With keptDetailsAtOnce the lookups are already recorded here; without it they wait for the
    // drawn promise, which is still pending.
    expect(details().length > 0).toBe(atOnce);
    drawn.resolve();
    await vi.waitFor(() => expect(details()).toContain("/api/loterias/1"));
    held.resolve();
    // The restoreAllMocks in afterEach does not undo stubbed globals, so the cache store is put
    // back here.
    vi.unstubAllGlobals();
  });

  it("on a start that opens the feed, asks for the details only once its posts are drawn", async () => {
    const posts = deferred<void>();
    server.use(
      http.get(`${location.origin}/api/loterias`, () => HttpResponse.json([lotteryJson({ id: 1 })])),
      http.get(`${location.origin}/api/loterias/:id`, () =>
        HttpResponse.json({ detail: "x" }, { status: 500 }),
      ),
      http.get(`${location.origin}/api/posts`, async () => {
        await posts.promise;
        return HttpResponse.json([]);
      }),
      http.get(`${location.origin}/api/posts/following`, () => HttpResponse.json([])),
    );
    const fetches = vi.spyOn(globalThis, "fetch");
    const detailRequests = () =>
      fetches.mock.calls.filter(
        ([address]) => typeof address === "string" && /\/api\/loterias\/\d+$/.test(address),
      ).length;
    // No firstPagePainted is given, so here the unanswered posts request holds the details back,
    // and getting the posts holder is what sends that request.
    const scope = buildStateScope();
    scope.get(PostCubit);
    const lotteries = scope.get(LotteryCubit);
    await vi.waitFor(() => expect(lotteries.state.kind).toBe("loaded"));
    for (let i = 0; i < 5; i++) await flush();
    expect(detailRequests()).toBe(0);
    posts.resolve();
    await vi.waitFor(() => expect(detailRequests()).toBe(1));
  });
});
