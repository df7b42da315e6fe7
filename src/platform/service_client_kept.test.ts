/*
 * Runs `kept` of a service client against a stubbed `caches` global, so each case decides what the
 * store holds and can see whether it was asked. A copy comes back decoded; a missing, unreadable
 * or refused one gives undefined instead of an error. The stubs are global, so they are undone
 * after each test.
 */
import { KEPT_ANSWERS_CACHE } from "./kept_answers";
import { createServiceClient } from "./service_client";

const at = (path: string) => `${location.origin}${path}`;
/**
 * `init` is spread last: `{ status: 404 }` replaces the 200 but keeps the JSON content type, while
 * passing `headers` would replace them whole.
 */
const copy = (body: string, init: ResponseInit = {}) =>
  new Response(body, { status: 200, headers: { "content-type": "application/json" }, ...init });

/** A phone's store holding `copies` by address; it records what it was asked. */
function storeHolding(copies: Record<string, () => Response | Promise<Response>>) {
  // Returned by reference before any look-up, so a test reads it after its call to `kept`.
  const asked: { address: string; cacheName?: string }[] = [];
  vi.stubGlobal("caches", {
    match: async (address: string, options?: MultiCacheQueryOptions) => {
      asked.push({ address, cacheName: options?.cacheName });
      return copies[address]?.();
    },
  });
  return asked;
}

afterEach(() => vi.unstubAllGlobals());

describe("a service client's kept copies", () => {
  it("reads the copy of a public answer from the kept store, without asking the network", async () => {
    const asked = storeHolding({ [at("/api/loterias")]: () => copy('[{"id":1}]') });
    const network = vi.fn();
    vi.stubGlobal("fetch", network);
    expect(await createServiceClient().kept!(at("/api/loterias"))).toMatchObject({
      status: 200,
      data: [{ id: 1 }],
    });
    expect(asked).toEqual([{ address: at("/api/loterias"), cacheName: KEPT_ANSWERS_CACHE }]);
    expect(network).not.toHaveBeenCalled();
  });

  // The last two rows fail at different steps: "[{" has status 200 and fails in parsing, while
  // "[]" would parse and is turned away by its 404.
  it.each([
    ["no copy is kept", "/api/posts", {}],
    ["the store cannot be read", "/api/posts", { [at("/api/posts")]: () => Promise.reject(new Error("x")) }],
    ["the copy is not JSON that reads", "/api/posts", { [at("/api/posts")]: () => copy("[{") }],
    ["the copy is a refusal", "/api/posts", { [at("/api/posts")]: () => copy("[]", { status: 404 }) }],
  ])("gives nothing when %s", async (_, path, copies) => {
    storeHolding(copies);
    expect(await createServiceClient().kept!(at(path))).toBeUndefined();
  });

  // Even a copy that some older version left in the store is not read for an answer that depends on who asks.
  it.each(["/api/posts/following", "/api/auth/user/", "/api/posts/", "/api/push/clave"])(
    "never reads a copy for %s",
    async (path) => {
      const asked = storeHolding({ [at(path)]: () => copy("[]") });
      expect(await createServiceClient().kept!(at(path))).toBeUndefined();
      // The store does hold a copy here, so the empty list shows the address was refused before
      // any look-up.
      expect(asked).toEqual([]);
    },
  );

  it("gives nothing where the browser has no store", async () => {
    vi.stubGlobal("caches", undefined);
    expect(await createServiceClient().kept!(at("/api/loterias"))).toBeUndefined();
  });
});
