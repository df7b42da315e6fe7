import { afterEach, describe, expect, it, vi } from "vitest";
import { EARLY_ANSWER_MS, expireEarlyAnswers, type EarlyAnswer } from "./early_answers";
import { createServiceClient } from "./service_client";

const CATALOGUE = new URL("/api/loterias", location.href).href;
const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });

/** What the built page's first script leaves behind: its answer for the catalogue, read or failed. */
function pageAsked(answer: Promise<EarlyAnswer>) {
  void answer.catch(() => {});
  vi.stubGlobal("__earlyAnswers", { [CATALOGUE]: answer });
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
  it("are taken by a client that adds its token too, and by reads only", async () => {
    const network = pageAsked(early([{ id: "early" }]));
    const withToken = createServiceClient([(headers) => headers.set("Authorization", "Bearer t")]);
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
