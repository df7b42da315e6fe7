/*
 * Sends requests through the real service client against a stubbed `fetch`, then reads local
 * storage directly to see which answers left a copy. The item's key is the prefix plus the full
 * address, so the helpers build both the request and the lookup from one path. Storage, stubs and
 * spies are global to the page, and the cleanup after each test keeps one case from deciding the
 * next.
 */
import { dropKeptAnswers } from "./kept_answers";
import { LOCAL_COPY_PREFIX } from "./local_copies";
import { createServiceClient } from "./service_client";

const at = (path: string) => `${location.origin}${path}`;
const copyOf = (path: string) => localStorage.getItem(LOCAL_COPY_PREFIX + at(path));

/** The network answering every request with `body`, as `init` says. */
function networkAnswers(body: string, init: ResponseInit = {}) {
  // A new Response is built per call because a body can be read only once. `init` is spread last,
  // so headers given in it replace the default ones whole.
  vi.stubGlobal(
    "fetch",
    vi.fn(() =>
      Promise.resolve(
        new Response(body, { status: 200, headers: { "content-type": "application/json" }, ...init }),
      ),
    ),
  );
}

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the page's own copies of its first screens' answers", () => {
  it.each(["/api/loterias", "/api/posts"])(
    "keep the fresh answer to %s, as the service sent it",
    async (path) => {
      networkAnswers('[{"id":1,"nombre":"Florida"}]');
      await createServiceClient().request(at(path));
      expect(copyOf(path)).toBe('[{"id":1,"nombre":"Florida"}]');
    },
  );

  it.each([
    ["an address no first screen draws", "/api/loterias/1", "GET", {}, "[]"],
    ["an answer that depends on who asks", "/api/posts/following", "GET", {}, "[]"],
    ["a write", "/api/posts", "POST", {}, "[]"],
    ["a refusal", "/api/posts", "GET", { status: 404 }, '{"detail":"No encontrado."}'],
    [
      "a copy the worker kept",
      "/api/posts",
      "GET",
      { headers: { "x-kept-at": "2026-12-18T10:00:00Z" } },
      "[]",
    ],
    ["an answer that does not read", "/api/posts", "GET", {}, "[{"],
  ] as const)("keep nothing of %s", async (_, path, method, init, body) => {
    // The headers are merged here so that the case with `x-kept-at` still answers as JSON and
    // differs only by that header.
    networkAnswers(body, {
      ...init,
      headers: { "content-type": "application/json", ...("headers" in init ? init.headers : {}) },
    });
    // A rejected request is let pass: the case is decided by what storage holds afterwards.
    await createServiceClient()
      .request(at(path), { method })
      .catch(() => undefined);
    expect(copyOf(path)).toBeNull();
  });

  // A full store must not leave the copy of an earlier answer standing in for this one.
  it("drop the older copy when the store is full, and the request still answers", async () => {
    localStorage.setItem(LOCAL_COPY_PREFIX + at("/api/posts"), '[{"id":"old"}]');
    // The older copy has to be stored before this line, since every later `setItem` throws;
    // `removeItem` stays real, so the copy can still be dropped.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    networkAnswers('[{"id":"new"}]');
    expect((await createServiceClient().request(at("/api/posts"))).data).toEqual([{ id: "new" }]);
    expect(copyOf("/api/posts")).toBeNull();
  });

  it("go with the kept answers at sign-out, and nothing else of the page's storage goes", async () => {
    vi.stubGlobal("caches", { delete: () => Promise.resolve(true) });
    // With two copies stored, a loop that removed items while counting up through the indexes
    // could skip one, as later keys shift down.
    localStorage.setItem(LOCAL_COPY_PREFIX + at("/api/posts"), "[]");
    localStorage.setItem(LOCAL_COPY_PREFIX + at("/api/loterias"), "[]");
    localStorage.setItem("numerino:avisos-de-sorteos", "[1]");
    await dropKeptAnswers();
    expect(Object.keys(localStorage)).toEqual(["numerino:avisos-de-sorteos"]);
  });
});
