import { afterEach, describe, expect, it, vi } from "vitest";
import { EARLY_ANSWER_MS, expireEarlyAnswers, type EarlyAnswer } from "./early_answers";
import { createServiceClient } from "./service_client";
import { earlyRequestsScript } from "../../scripts/early_requests";
import { STORED_NAMES, STORED_USER } from "./credential_names";
import { KEPT_ANSWERS_CACHE } from "./kept_answers_worker";
import { LOCAL_COPY_PREFIX } from "./local_copies";

/**
 * Made absolute because early answers are looked up by their full resolved address.
 */
const CATALOGUE = new URL("/api/loterias", location.href).href;
const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });

/** What the built page's first script leaves behind: its answer for the catalogue, read or failed. */
function pageAsked(answer: Promise<EarlyAnswer>) {
  // Marks a rejected answer as handled, so it raises no unhandled rejection before the client
  // takes it. The original promise still rejects for whoever awaits it.
  void answer.catch(() => {});
  vi.stubGlobal("__earlyAnswers", { [CATALOGUE]: answer });
  // Builds a new Response on each call, since a body can be read only once.
  const network = vi.fn(() => Promise.resolve(json([{ id: "network" }])));
  vi.stubGlobal("fetch", network);
  return network;
}

const early = (body: unknown, at?: number): Promise<EarlyAnswer> =>
  Promise.resolve({
    status: 200,
    headers: new Headers({ "content-type": "application/json" }),
    bytes: new TextEncoder().encode(JSON.stringify(body)).buffer,
    ...(at !== undefined && { at }),
  });

afterEach(() => {
  // A fresh answer leaves the page a copy of its own, which the next start would take.
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("early answers", () => {
  it("go to the first request for their address, and only to that one", async () => {
    const network = pageAsked(early([{ id: "early" }]));
    const client = createServiceClient();
    expect((await client.request(CATALOGUE)).data).toEqual([{ id: "early" }]);
    expect(network).not.toHaveBeenCalled();
    expect((await client.request(CATALOGUE)).data).toEqual([{ id: "network" }]);
  });

  it("leave the request to the network when the early one failed", async () => {
    const network = pageAsked(Promise.reject(new TypeError("offline")));
    expect((await createServiceClient().request(CATALOGUE)).data).toEqual([{ id: "network" }]);
    expect(network).toHaveBeenCalledTimes(1);
  });

  // The page asks early only for answers that are the same with or without a token, such as the posts.
  // Reading the token waits for the credential store to open, a wait an answer already in hand does not need.
  it("are taken without waiting for the client's token", async () => {
    pageAsked(early([{ id: "early" }]));
    const tokenNeverRead = createServiceClient([() => new Promise<void>(() => {})]);
    expect((await tokenNeverRead.request(CATALOGUE)).data).toEqual([{ id: "early" }]);
  });

  // The page asks early only for answers that are the same with or without a token, such as the posts.
  it("are taken by a client that adds its token too, and by reads only", async () => {
    const network = pageAsked(early([{ id: "early" }]));
    const withToken = createServiceClient([(headers) => headers.set("Authorization", "Bearer t")]);
    // The POST goes first to show that it leaves the early answer in place: the read after it
    // still gets that answer, and the network is called once in all.
    expect((await withToken.request(CATALOGUE, { method: "POST" })).data).toEqual([{ id: "network" }]);
    expect((await withToken.request(CATALOGUE)).data).toEqual([{ id: "early" }]);
    expect(network).toHaveBeenCalledTimes(1);
  });

  // A start that detours through sign-in asks for the posts long after the page did: what the service said
  // back then would hide what was published meanwhile.
  it.each([
    ["just in", 1000, "early"],
    ["at its bound", 1000 + EARLY_ANSWER_MS, "early"],
    ["past its bound", 1001 + EARLY_ANSWER_MS, "network"],
  ])("serve a request when %s, and leave it to the network after", async (_, askedAt, from) => {
    const network = pageAsked(early([{ id: "early" }], 1000));
    vi.spyOn(performance, "now").mockReturnValue(askedAt);
    expect((await createServiceClient().request(CATALOGUE)).data).toEqual([{ id: from }]);
    expect(network).toHaveBeenCalledTimes(from === "network" ? 1 : 0);
  });

  it("are dropped once the first page is drawn, whether in or still on their way", async () => {
    const network = pageAsked(early([{ id: "early" }]));
    expireEarlyAnswers();
    expect((await createServiceClient().request(CATALOGUE)).data).toEqual([{ id: "network" }]);
    expect(network).toHaveBeenCalledTimes(1);
  });
});

/** Runs `script` as the built page runs its inline script: as text, at the page's top level. */
function runAsPage(script: string): void {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the text is the build's own, as the page holds it
  (new Function(script) as () => void)();
}

describe("the page's first script", () => {
  const POSTS = new URL("/api/posts", location.href).href;
  const SESSION = { names: STORED_NAMES, entry: STORED_USER, mark: "data-session" };
  const stamped = (body: unknown) =>
    new Response(JSON.stringify(body), {
      headers: { "content-type": "application/json", "x-kept-at": "2026-12-18T10:00:00.000Z" },
    });

  /** Runs the script as the built page does, with the network and the worker's store standing by. */
  function runScript(kept: Record<string, unknown>) {
    const network = vi.fn((address: string) => Promise.resolve(json([{ id: `network ${address}` }])));
    vi.stubGlobal("fetch", network);
    const match = vi.fn((address: string, options: { cacheName: string }) =>
      Promise.resolve(
        options.cacheName === KEPT_ANSWERS_CACHE && address in kept ? stamped(kept[address]) : undefined,
      ),
    );
    vi.stubGlobal("caches", { match });
    runAsPage(
      earlyRequestsScript(
        [
          { address: "/api/loterias", keptIn: KEPT_ANSWERS_CACHE, keptLocally: LOCAL_COPY_PREFIX },
          {
            address: "/api/posts",
            locations: ["/"],
            signedIn: true,
            keptIn: KEPT_ANSWERS_CACHE,
            keptLocally: LOCAL_COPY_PREFIX,
          },
        ],
        SESSION,
      ),
    );
    return { network, match };
  }

  afterEach(() => {
    localStorage.clear();
    delete (globalThis as Record<string, unknown>).__earlyAnswers;
    delete (globalThis as Record<string, unknown>).__earlyKept;
  });

  // A returning start draws from the copies: read as the page starts, they are in hand when the app asks.
  it("asks for a signed-in start's answers and reads their kept copies, which the app then takes", async () => {
    localStorage.setItem(STORED_NAMES, JSON.stringify([STORED_USER, "access_token"]));
    const { network, match } = runScript({
      [CATALOGUE]: [{ id: "kept catalogue" }],
      [POSTS]: [{ id: "kept" }],
    });
    expect(network.mock.calls.map(([address]) => address)).toEqual(["/api/loterias", "/api/posts"]);
    expect(match).toHaveBeenCalledTimes(2);
    const client = createServiceClient();
    expect((await client.kept!(POSTS))?.data).toEqual([{ id: "kept" }]);
    expect((await client.kept!(CATALOGUE))?.data).toEqual([{ id: "kept catalogue" }]);
    expect((await client.request(POSTS)).data).toEqual([{ id: "network /api/posts" }]);
    // Taken once: a later look reads the store itself.
    await client.kept!(POSTS);
    expect(match).toHaveBeenCalledTimes(3);
  });

  // The worker's store answers the page later than the network on a phone; the page's own copy is in hand at once.
  it("takes the page's own copy in place of the worker's, without asking the store for it", async () => {
    localStorage.setItem(STORED_NAMES, JSON.stringify([STORED_USER]));
    localStorage.setItem(LOCAL_COPY_PREFIX + POSTS, '[{"id":"copy ñ"}]');
    const { network, match } = runScript({
      [CATALOGUE]: [{ id: "kept catalogue" }],
      [POSTS]: [{ id: "kept" }],
    });
    expect(match.mock.calls.map(([address]) => address)).toEqual([CATALOGUE]);
    expect(network).toHaveBeenCalledTimes(2);
    const client = createServiceClient();
    expect((await client.kept!(POSTS))?.data).toEqual([{ id: "copy ñ" }]);
    expect((await client.kept!(CATALOGUE))?.data).toEqual([{ id: "kept catalogue" }]);
  });

  it.each([
    ["no session stored", [], [CATALOGUE]],
    ["a session stored", [STORED_USER], [CATALOGUE, POSTS]],
  ])("with %s reads only the copies it asks for", (_, names, read) => {
    localStorage.setItem(STORED_NAMES, JSON.stringify(names));
    const { match } = runScript({});
    expect(match.mock.calls.map(([address]) => address)).toEqual(read);
  });

  it("leaves a copy kept of nothing as none, and asks still when no store is there", async () => {
    localStorage.setItem(STORED_NAMES, JSON.stringify([STORED_USER]));
    runScript({});
    expect(await createServiceClient().kept!(POSTS)).toBeUndefined();
    vi.stubGlobal("caches", undefined);
    const network = vi.fn(() => Promise.resolve(json([])));
    vi.stubGlobal("fetch", network);
    runAsPage(earlyRequestsScript([{ address: "/api/loterias", keptIn: KEPT_ANSWERS_CACHE }], SESSION));
    expect(network).toHaveBeenCalledTimes(1);
  });
});
