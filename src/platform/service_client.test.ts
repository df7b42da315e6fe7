/*
 * Runs the service client against a mocked network: a test queues an answer for one shared
 * address, calls request, and checks the decoded data or the failure that came back. The answers
 * carry explicit headers, since the client chooses between JSON and text by the content type.
 * Rejections are turned into plain values so that their kind, message and response can be
 * compared. The later groups spy on shared objects or replace globals, and put them back
 * afterwards so that nothing leaks into the next test.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { ReadingFailure } from "./json_reading";
import { keptCopies } from "./kept_answers";
import { createServiceClient, ServiceFailure } from "./service_client";

const server = setupServer();
// A request that no handler covers fails instead of going out to the real network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
// Handlers are added inside the tests; dropping them here keeps one test's answer from serving the
// next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const address = `${location.origin}/api/x`;
/**
 * Covers GET only, so the POST test registers a handler of its own. Without a status in init the
 * answer is a 200.
 */
const answer = (body: BodyInit | null, init: ResponseInit = {}) =>
  server.use(http.get(address, () => new HttpResponse(body, init)));
const json = { "content-type": "application/json; charset=utf-8" };
/**
 * Resolves to the error the call rejected with, or to undefined when it succeeded, so an
 * unexpected success fails the assertion that follows.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => undefined,
    (error: unknown) => error,
  );

describe("createServiceClient", () => {
  // The client takes a type as JSON when "json" follows a "/" or a "+", which is why problem+json
  // is parsed and a charset after it does no harm. An empty body stays "" even under a JSON label,
  // and text/plain stays a string however much it looks like JSON.
  it.each([
    ["JSON", '{"a":[1,"b"]}', json, { a: [1, "b"] }],
    ["JSON with a +json type", "[true]", { "content-type": "application/problem+json" }, [true]],
    ["an empty JSON-labelled body", "", json, ""],
    ["HTML", "<p>hola</p>", { "content-type": "text/html" }, "<p>hola</p>"],
    ["text that looks like JSON", '{"a":1}', { "content-type": "text/plain" }, '{"a":1}'],
  ])("reads %s", async (_, body, headers, data) => {
    answer(body, { headers });
    expect((await createServiceClient().request(address)).data).toEqual(data);
  });

  it("reads malformed UTF-8 with replacement characters", async () => {
    // The byte 0xff never occurs in valid UTF-8, so "h", 0xff, "i" comes out as three characters
    // with U+FFFD in the middle. A strict decoder would throw here and lose the whole answer.
    answer(new Uint8Array([0x68, 0xff, 0x69]), { headers: { "content-type": "text/plain" } });
    expect((await createServiceClient().request(address)).data).toBe("h\uFFFDi");
  });

  it("names a JSON answer cut short as unreadable JSON, not as a wrong shape", async () => {
    // The status defaults to 200, and only a successful answer turns unparsable JSON into a
    // ReadingFailure; under a failed status the same body would be kept as text.
    answer('{"loterias": [{"id": 1', { headers: json });
    const error = await failureOf(createServiceClient().request(address));
    expect(error).toBeInstanceOf(ReadingFailure);
    expect(String(error)).toMatch(/no se pudo leer .*JSON/i);
  });

  it("keeps a failed answer's unreadable JSON as text in a bad-response failure", async () => {
    // With status 500 the parse error is swallowed and the raw text becomes the data, so the
    // caller still learns the status.
    answer("{oops", { status: 500, headers: json });
    const error = await failureOf(createServiceClient().request(address));
    expect(error).toBeInstanceOf(ServiceFailure);
    expect(error).toMatchObject({ kind: "badResponse", response: { status: 500, data: "{oops" } });
  });

  it("gives a bad-response failure with the decoded body and its detail for any other status", async () => {
    answer('{"detail":"No encontrado."}', { status: 404, headers: json });
    const error = await failureOf(createServiceClient().request(address));
    // The detail is appended after a space only because the decoded body is an object whose detail
    // is a string; otherwise the message would end at "404.".
    expect(error).toMatchObject({
      kind: "badResponse",
      message: "El servicio respondió con el estado 404. No encontrado.",
      response: { status: 404, data: { detail: "No encontrado." } },
    });
  });

  it("says the answer broke off when its body stops arriving", async () => {
    // The headers arrive and fetch resolves, then the stream errors before it closes, so it is
    // reading the body that rejects. That is why the kind is "unknown" and not "connectionError".
    const cut = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"a":'));
        controller.error(new Error("connection reset"));
      },
    });
    answer(cut, { headers: json });
    const error = await failureOf(createServiceClient().request(address));
    expect(error).toBeInstanceOf(ServiceFailure);
    expect(error).toMatchObject({ kind: "unknown", message: expect.stringMatching(/cort/) as unknown });
  });

  it("gives a connection error when the service cannot be reached", async () => {
    // Makes fetch itself reject, with an error that is no AbortError, so the client reports a
    // connection error and not a cancellation.
    server.use(http.get(address, () => HttpResponse.error()));
    expect(await failureOf(createServiceClient().request(address))).toMatchObject({
      kind: "connectionError",
    });
  });

  it("runs its hooks before each request and sends a plain object as JSON", async () => {
    let seen: [string | null, string | null, unknown] | undefined;
    server.use(
      http.post(address, async ({ request }) => {
        // Recorded here and compared after the call, so a mismatch shows up as a failed comparison
        // in the test and not as a failed answer to the client.
        seen = [request.headers.get("x-hook"), request.headers.get("content-type"), await request.json()];
        return HttpResponse.json({});
      }),
    );
    const client = createServiceClient([(headers) => headers.set("x-hook", "ran")]);
    await client.request(address, { method: "POST", body: { a: 1 } });
    expect(seen).toEqual(["ran", "application/json", { a: 1 }]);
  });
});

describe("createServiceClient and kept copies", () => {
  afterEach(() => vi.restoreAllMocks());

  it("hands every answer's headers to the kept-copy watch, which tells a copy from a fresh answer", async () => {
    // The spy still calls the real method. It has to be in place before the request, because the
    // client calls note on this same shared object as soon as the headers are in.
    const note = vi.spyOn(keptCopies, "note");
    answer("[]", { headers: { ...json, "x-kept-at": "2026-12-19T21:45:00.000Z" } });
    await createServiceClient().request(address);
    expect(note).toHaveBeenCalledOnce();
    expect(note.mock.calls[0]![0].get("x-kept-at")).toBe("2026-12-19T21:45:00.000Z");
  });
});

describe("a low-priority request", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("asks the browser for low priority and decodes its answer only once a background task runs", async () => {
    answer('{"a":1}', { headers: json });
    // Set after the mock server has started, so it wraps the mocked fetch and the queued answer is
    // still served.
    const network = vi.spyOn(globalThis, "fetch");
    let backgroundTask: (() => void) | undefined;
    // Holds the task instead of running it, so the test decides when the background work happens.
    // A task posted at another priority is not captured, and the wait below would then time out.
    vi.stubGlobal("scheduler", {
      postTask: (task: () => void, options: { priority: string }) => {
        if (options.priority === "background") backgroundTask = task;
        // Resolves at once although the task has not run, so a client that waited on this promise
        // alone would decode too early and be caught.
        return Promise.resolve();
      },
    });
    let decoded = false;
    const call = createServiceClient()
      .request(address, { priority: "low" })
      .then((response) => ((decoded = true), response));
    // The client asks for the background task only after the whole body has arrived, so from here
    // on decoding waits for nothing but that task. The 20 ms that follow give a premature decode
    // time to show itself.
    await vi.waitFor(() => expect(backgroundTask).toBeDefined());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(decoded).toBe(false);
    backgroundTask!();
    expect((await call).data).toEqual({ a: 1 });
    // The options also carry the method, headers, body and redirect mode, so only the priority is
    // matched.
    expect(network).toHaveBeenCalledWith(address, expect.objectContaining({ priority: "low" }));
    network.mockRestore();
  });

  it("is decoded after a second at most when the page never falls quiet", async () => {
    answer('{"a":1}', { headers: json });
    // Neither runs the task nor settles, so the answer can only come through the time limit.
    vi.stubGlobal("scheduler", { postTask: () => new Promise(() => {}) });
    const started = performance.now();
    expect((await createServiceClient().request(address, { priority: "low" })).data).toEqual({ a: 1 });
    // The bound sits 10 ms under a second to allow for a timer that fires slightly early by this
    // clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(990);
  });
});
