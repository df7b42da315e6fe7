/*
 * Runs the advertisement and app-version reads against msw's in-process server, so the real client
 * and JSON reading take part. A test installs its reply with `answer`, calls a new data source,
 * then checks the result, the failure or the list of headers that `answer` handed back. The tests
 * share one server whose replies are dropped after each of them, so a reply has to be installed
 * before the call it serves.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { describe, expect, it } from "vitest";
import { ReadingFailure } from "../../platform/json_reading";
import { ServiceFailure } from "../../platform/service_client";
import { AdDatasource } from "./ad_datasource";
import { ApkInfoDatasource } from "./apk_info_datasource";

const server = setupServer();
// A request that no reply matches counts as an error, so a wrong path in a data source fails its
// test.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const adJson = (id: number, mensaje = `Anuncio ${id}`) => ({
  id,
  mensaje,
  link: "https://example.com/promo",
  imagen: "http://cdn.example.com/ad.png",
  fecha_creado: "2026-12-01T10:00:00Z",
  fecha_actualizado: "2026-12-02T10:00:00",
});

/** Answers `path` with `body` and keeps the authorisation header of each request it saw. */
function answer(path: string, body: unknown, init?: ResponseInit): (string | null)[] {
  // Returned while still empty and filled by the handler on each request, so read it after
  // awaiting the call.
  const seen: (string | null)[] = [];
  server.use(
    http.get(`${location.origin}${path}`, ({ request }) => {
      seen.push(request.headers.get("authorization"));
      // Text goes out as it stands; anything else, null included, is encoded as JSON.
      return typeof body === "string"
        ? HttpResponse.text(body, init)
        : HttpResponse.json(body as object, init);
    }),
  );
  return seen;
}

describe("AdDatasource.getAd", () => {
  it("gives the first of several advertisements, without a bearer token", async () => {
    const seen = answer("/api/anuncios", [adJson(1, "Primero"), adJson(2, "Segundo")]);
    const ad = await new AdDatasource().getAd();
    expect(ad?.mensaje).toBe("Primero");
    expect(ad?.imagen).toBe("http://cdn.example.com/ad.png");
    // One null entry proves two things: a single request was made, and it had no authorisation
    // header.
    expect(seen).toEqual([null]);
  });

  it.each([
    ["an empty list", []],
    ["null", null],
  ])("gives no advertisement for %s", async (_, body) => {
    answer("/api/anuncios", body);
    expect(await new AdDatasource().getAd()).toBeUndefined();
  });

  it.each([
    ["an object", { id: 1 }, ReadingFailure],
    ["a first element that does not read", [{ ...adJson(1), link: null }], ReadingFailure],
    ["a server error", { detail: "x" }, ServiceFailure],
  ])("fails on %s", async (_, body, failure) => {
    // The 500 goes with the service-failure row alone; the other rows answer normally and fail
    // while being read.
    answer("/api/anuncios", body, failure === ServiceFailure ? { status: 500 } : undefined);
    await expect(new AdDatasource().getAd()).rejects.toBeInstanceOf(failure);
  });
});

describe("ApkInfoDatasource.getApkInfo", () => {
  const apk = (apk_version: string) => ({
    apk: "tu_numerino.apk",
    apk_version,
    apk_version_changes: "Mejoras",
  });

  it("gives the first published version, without a bearer token", async () => {
    // The second version is the higher one, so picking the newest instead of the first would show
    // here.
    const seen = answer("/api/apk", [apk("1.5.0"), apk("9.9.9")]);
    expect((await new ApkInfoDatasource().getApkInfo()).apkVersion).toBe("1.5.0");
    expect(seen).toEqual([null]);
  });

  // An empty list is a failure here, whereas for advertisements it means there is none.
  it.each([
    ["an empty list", []],
    ["an object", apk("1.5.0")],
    ["an element without a version", [{ apk: "x", apk_version_changes: "" }]],
  ])("fails to read %s", async (_, body) => {
    answer("/api/apk", body);
    await expect(new ApkInfoDatasource().getApkInfo()).rejects.toBeInstanceOf(ReadingFailure);
  });
});
