/*
 * Checks a running service from outside, over HTTP: the JSON it answers to failing requests, the
 * switch that makes chosen lotteries fail, and how its database is seeded across starts. The first
 * two groups configure the shared service fixture through `suiteOptions`. The seeding group starts
 * and closes its own services instead, since it compares one start with another.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { getJson } from "./test_support/get_json.ts";
import { FIXED_NOW, startService } from "./test_support/start_service.ts";
import { serviceTest } from "./test_support/service_test.ts";

describe("errors", () => {
  serviceTest.override("suiteOptions", {
    now: FIXED_NOW,
    // Two routes added for these tests: one echoes the parsed body, so a request to it meets the
    // JSON parser, and one throws an error whose text names a file path, which must not reach the
    // client.
    setup: (app) => {
      app.post("/api/eco/", (request, reply) => reply.send(request.body));
      app.get("/api/falla", () => {
        throw new Error("SQLITE_CORRUPT at /work/service/db.ts:12");
      });
    },
  });

  serviceTest.for<[string, string]>([
    ["POST", "/api/loterias"],
    ["DELETE", "/api/loterias/1"],
  ])("answers 405 JSON to %s %s", async ([method, pathname], { service: server }) => {
    const response = await fetch(server.url(pathname), { method });
    expect(response.status).toBe(405);
    expect(response.headers.get("allow")).toContain("GET");
    expect(await response.json()).toEqual({ detail: `Método "${method}" no permitido.` });
  });

  serviceTest.for<[string, string]>([
    ["GET", "/api/desconocido"],
    ["POST", "/api/desconocido"],
    ["GET", "/api/loterias/"],
    ["GET", "/api/loterias/1/resultados"],
    ["GET", "/media/logos/no_existe.png"],
    ["GET", "/media/logos/"],
    // Without a built app, pages are unknown paths too.
    ["GET", "/info/results/3"],
  ])("answers 404 JSON to %s %s", async ([method, pathname], { service: server }) => {
    expect(await getJson(server.url(pathname), { method })).toEqual({
      status: 404,
      body: { detail: "No encontrado." },
    });
  });

  serviceTest("answers 400 JSON to a malformed JSON body", async ({ service: server }) => {
    // The body breaks off after the colon, so it cannot be parsed and the echo has nothing to send
    // back.
    const init = { method: "POST", headers: { "content-type": "application/json" }, body: '{"a": ' };
    expect(await getJson(server.url("/api/eco/"), init)).toEqual({
      status: 400,
      body: { detail: "JSON mal formado." },
    });
  });

  serviceTest(
    "answers 500 with a generic text, keeping the failure itself out of the body",
    async ({ service: server }) => {
      // The spy keeps the expected failure out of the test output, and also shows that it was
      // logged: the client gets only the generic text, so the log is where the cause can be found.
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      expect(await getJson(server.url("/api/falla"))).toEqual({
        status: 500,
        body: { detail: "Error interno del servidor." },
      });
      expect(log).toHaveBeenCalled();
      log.mockRestore();
    },
  );
});

describe("fault switch", () => {
  serviceTest.override("suiteOptions", { failLotteryIds: [3] });

  serviceTest("fails only the chosen lottery's detail", async ({ service: server }) => {
    expect(await getJson(server.url("/api/loterias/3"))).toEqual({
      status: 500,
      body: { detail: "Error interno del servidor." },
    });
    // Another lottery and the catalogue still answer, so the fault stays with id 3.
    expect((await fetch(server.url("/api/loterias/2"))).status).toBe(200);
    expect((await fetch(server.url("/api/loterias"))).status).toBe(200);
  });
});

describe("seeding", () => {
  // Months count from 0, so 11 is December: 20 December 2026 at 23:00, in the machine's time zone.
  const LATER = new Date(2026, 11, 20, 23, 0);

  // Starts a service, reads two answers as raw text and closes it even if a read fails. Closing
  // before returning matters when calls share a `dataDir`: each start then finds the data the
  // former one left.
  async function answers(options: Parameters<typeof startService>[0]) {
    const server = await startService(options);
    try {
      const read = async (pathname: string) => (await fetch(server.url(pathname))).text();
      return { catalogue: await read("/api/loterias"), detail: await read("/api/loterias/1") };
    } finally {
      await server.close();
    }
  }

  it("gives two fresh databases the same draws for the same date", async () => {
    expect(await answers({ now: FIXED_NOW })).toEqual(await answers({ now: FIXED_NOW }));
  });

  it("seeds a database once, and afresh after a reset", async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-reset-"));
    try {
      const first = await answers({ dataDir, now: FIXED_NOW });
      // The later date changes nothing here: a database that already has its draws keeps them,
      // with none added for the days between.
      expect(await answers({ dataDir, now: LATER })).toEqual(first);
      const reset = await answers({ dataDir, now: LATER, reset: true });
      expect((JSON.parse(reset.catalogue) as { ultima: { fecha: string } }[])[0]!.ultima.fecha).toBe(
        // At 23:00 both of the day's draws have come, and are left for the operator to enter.
        "2026-12-19T21:45:00",
      );
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
