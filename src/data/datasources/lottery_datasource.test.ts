/*
 * Checks how the lottery data source reads the catalogue and one lottery's answer, over the
 * network and from kept copies. The first group runs it with its default client against an msw
 * server, so requests, decoding and failures pass through the real client code. The second hands
 * it a small client whose network call rejects, so what it returns there can only come from a
 * copy. Each network test installs its handlers before it asks, and they are dropped when it ends.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { ReadingFailure } from "../../platform/json_reading";
import type { Json } from "../../platform/json_reading";
import { ServiceFailure, type ServiceClient } from "../../platform/service_client";
import { lotteryJson, resultJson } from "../../test_support/fixtures";
import { LotteryDatasource } from "./lottery_datasource";

const server = setupServer();
// With "error", a request no handler answers fails instead of going out to a real service.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
// Handlers added by server.use would otherwise stay on and answer the next test's requests.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const answer = (path: string, body: unknown, init?: ResponseInit) =>
  server.use(http.get(`${location.origin}${path}`, () => HttpResponse.json(body as object, init)));

describe("LotteryDatasource", () => {
  // The filter compares with true exactly, so false, a missing flag and null all hide a lottery.
  // The undefined flag of C is dropped when the body is written as JSON and arrives as a missing
  // member.
  it("keeps only the lotteries marked for the app, in catalogue order", async () => {
    answer("/api/loterias", [
      lotteryJson({ id: 1, nombre: "A" }),
      lotteryJson({ id: 2, nombre: "B", mostrar_en_apk: false }),
      lotteryJson({ id: 3, nombre: "C", mostrar_en_apk: undefined }),
      lotteryJson({ id: 4, nombre: "D", mostrar_en_apk: null }),
      lotteryJson({ id: 5, nombre: "E" }),
    ]);
    const lotteries = await new LotteryDatasource().getLotteries();
    expect(lotteries.map((l) => l.nombre)).toEqual(["A", "E"]);
  });

  // The second lottery is hidden, yet its text id still rejects the call, because every element is
  // read before the filter runs.
  it("fails the whole catalogue on a bad element, even one the filter would drop", async () => {
    answer("/api/loterias", [lotteryJson(), lotteryJson({ id: "x", mostrar_en_apk: false })]);
    await expect(new LotteryDatasource().getLotteries()).rejects.toBeInstanceOf(ReadingFailure);
  });

  it.each([
    ["an object instead of an array", { results: [] }],
    ["an HTML page", "<html></html>"],
  ])("rejects a catalogue that is %s", async (_, body) => {
    // Sent through answer, the page would become a quoted JSON string. HttpResponse.html sends the
    // bare markup under its own content type, as a web server would.
    if (typeof body === "string")
      server.use(http.get(`${location.origin}/api/loterias`, () => HttpResponse.html(body)));
    else answer("/api/loterias", body);
    await expect(new LotteryDatasource().getLotteries()).rejects.toBeInstanceOf(ReadingFailure);
  });

  // The two reads are awaited one after the other, so each makes its own request. "dia" is an
  // empty object and still counts as a group, and the days of dobles are looked up by the number
  // as text, "3".
  it("reads only its own member of the lottery answer", async () => {
    answer("/api/loterias/7", {
      anteriores: [resultJson({ pick3: "012" }), resultJson({ pick3: "999" })],
      atrasados: { general: { dobles: { "3": 9 } }, dia: {} },
    });
    const source = new LotteryDatasource();
    expect((await source.getLotteryResult(7)).map((r) => r.pick3)).toEqual(["012", "999"]);
    const groups = await source.getAtrasados(7);
    expect([...groups.keys()]).toEqual(["general", "dia"]);
    expect(groups.get("general")?.dobles.get("3")).toBe(9);
  });

  it("asks once for both reads of a lottery asked together, and again for a read asked after", async () => {
    let asked = 0;
    // The handler looks at this variable on each request, so assigning it later changes the next
    // answer without a new handler.
    let draws = [resultJson({ pick3: "111" })];
    server.use(
      http.get(`${location.origin}/api/loterias/7`, () => {
        asked += 1;
        return HttpResponse.json({ anteriores: draws, atrasados: { general: {} } });
      }),
    );
    const source = new LotteryDatasource();
    // Both calls run as far as the shared request before either waits, so the second finds the
    // first one's promise under id 7. Awaiting them in turn would ask twice.
    const [results, groups] = await Promise.all([source.getLotteryResult(7), source.getAtrasados(7)]);
    expect(results.map((r) => r.pick3)).toEqual(["111"]);
    expect([...groups.keys()]).toEqual(["general"]);
    expect(asked).toBe(1);
    // The first request has settled and left the map, so this read asks again. Getting "222" shows
    // that the earlier answer was not remembered.
    draws = [resultJson({ pick3: "222" })];
    expect((await source.getLotteryResult(7)).map((r) => r.pick3)).toEqual(["222"]);
    expect(asked).toBe(2);
  });

  // The body is written as text because a JavaScript object lists integer-like keys first and
  // ascending: a literal would send "1" before "noche", and 2, 5, 7 instead of 5, 2, 7. The order
  // matters to cifrasDeCruz, whose stable sort leaves 5 ahead of 2 when both are 12 days overdue.
  it("keeps the service's order of numbers and groups, which breaks ties between equal days", async () => {
    server.use(
      http.get(`${location.origin}/api/loterias/2`, () =>
        HttpResponse.text(
          '{"anteriores": [], "atrasados": {"noche": {"decenas": {"5": 12, "2": 12, "7": 3}}, "1": {}}}',
          {
            headers: { "Content-Type": "application/json" },
          },
        ),
      ),
    );
    const groups = await new LotteryDatasource().getAtrasados(2);
    expect([...groups.keys()]).toEqual(["noche", "1"]);
    expect([...groups.get("noche")!.decenas.keys()]).toEqual(["5", "2", "7"]);
  });

  // Each row spoils the member its call reads and leaves the other well formed, so the failure can
  // only come from that one. The const assertion keeps the method names as literal types, which
  // lets the test index the data source with them.
  it.each([
    ["anteriores is null", { anteriores: null, atrasados: {} }, "getLotteryResult"],
    ["anteriores is missing", { atrasados: {} }, "getLotteryResult"],
    ["atrasados is null", { anteriores: [], atrasados: null }, "getAtrasados"],
    ["atrasados is an array", { anteriores: [], atrasados: [] }, "getAtrasados"],
  ] as const)("fails when %s", async (_, body, call) => {
    answer("/api/loterias/1", body);
    await expect(new LotteryDatasource()[call](1)).rejects.toBeInstanceOf(ReadingFailure);
  });

  it("passes a 404 through as a raw bad-response failure with the decoded body", async () => {
    answer("/api/loterias/9", { detail: "No encontrado." }, { status: 404 });
    // The catch turns the rejection into a value whose several parts can be checked. Had the call
    // succeeded, the value would be a list and the instance check below would fail.
    const failure: unknown = await new LotteryDatasource().getLotteryResult(9).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).kind).toBe("badResponse");
    expect((failure as ServiceFailure).response?.status).toBe(404);
    expect((failure as ServiceFailure).response?.data).toEqual({ detail: "No encontrado." });
  });

  it("never sends a bearer token", async () => {
    // Starts as a text no request would send, so a handler that never ran is told apart from a
    // missing header, which reads as null.
    let authorization: string | null = "unset";
    server.use(
      http.get(`${location.origin}/api/loterias`, ({ request }) => {
        authorization = request.headers.get("Authorization");
        return HttpResponse.json([]);
      }),
    );
    await new LotteryDatasource().getLotteries();
    expect(authorization).toBeNull();
  });

  it("reports an unreachable service as a connection error", async () => {
    // HttpResponse.error stands for a failed connection, not an error status, so there is no
    // response for the failure to carry.
    server.use(http.get(`${location.origin}/api/loterias`, () => HttpResponse.error()));
    const failure: unknown = await new LotteryDatasource().getLotteries().catch((e: unknown) => e);
    expect((failure as ServiceFailure).kind).toBe("connectionError");
    expect((failure as ServiceFailure).response).toBeUndefined();
  });
});

describe("LotteryDatasource's kept copies", () => {
  /** A client whose kept store holds `copies` by path; it records the paths it read. */
  function keeping(copies: Record<string, unknown>) {
    const read: string[] = [];
    const client: ServiceClient = {
      // A kept read that fell back to the network would fail here instead of quietly passing.
      request: () => Promise.reject(new Error("the network is not asked")),
      kept: (address) => {
        // The data source passes a full service address; reducing it to its path lets the tests
        // key their copies without an origin.
        const path = new URL(address, location.href).pathname;
        read.push(path);
        return Promise.resolve(
          path in copies ? { status: 200, headers: new Headers(), data: copies[path] as Json } : undefined,
        );
      },
    };
    return { source: new LotteryDatasource(client), read };
  }

  it("reads the kept catalogue as the service's, keeping only the lotteries marked for the app", async () => {
    const { source } = keeping({
      "/api/loterias": [lotteryJson({ id: 1 }), lotteryJson({ id: 2, mostrar_en_apk: false })],
    });
    expect((await source.keptLotteries())?.map((l) => l.id)).toEqual([1]);
  });

  // The recorded paths hold one entry because the second read finds the first still on its way
  // under the same path. Each then takes its own member from the shared copy.
  it("reads a lottery's copy once for its history and overdue numbers asked together", async () => {
    const { source, read } = keeping({
      "/api/loterias/7": { anteriores: [resultJson({ pick3: "012" })], atrasados: { general: {} } },
    });
    const [results, groups] = await Promise.all([source.keptLotteryResult(7), source.keptAtrasados(7)]);
    expect(results?.map((r) => r.pick3)).toEqual(["012"]);
    expect([...groups!.keys()]).toEqual(["general"]);
    expect(read).toEqual(["/api/loterias/7"]);
  });

  // The second row gives each path the wrong shape, an object for the catalogue and a list for the
  // lottery. Reading them throws, and the data source turns that into undefined, the same result
  // as having no copy.
  it.each([
    ["none is kept", {}],
    ["the copy does not read", { "/api/loterias": { results: [] }, "/api/loterias/7": [] }],
  ])("gives nothing, never a failure, when %s", async (_, copies) => {
    const { source } = keeping(copies);
    expect(await source.keptLotteries()).toBeUndefined();
    expect(await source.keptLotteryResult(7)).toBeUndefined();
    expect(await source.keptAtrasados(7)).toBeUndefined();
  });

  // The kept method is optional on a client. Without it the result is undefined, and the rejecting
  // request shows that the network is not tried in its place.
  it("gives nothing with a client that keeps no copies", async () => {
    const source = new LotteryDatasource({ request: () => Promise.reject(new Error("x")) });
    expect(await source.keptLotteries()).toBeUndefined();
  });
});
