/*
 * Checks how the service answers requests that are malformed, oddly spelled or addressed to
 * another host name. Requests are written out as raw text or bytes, because an ordinary HTTP
 * client would tidy or refuse many of them. One service with a throwaway app folder serves nearly
 * all the tests; the last starts its own, since it needs a different bound address.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "./server.ts";
import { rawRequest } from "../test_support/raw_http.ts";
import { startService, type LocalService } from "../test_support/start_service.ts";

const MALFORMED = { detail: "Solicitud mal formada." };
const NOT_FOUND = { detail: "No encontrado." };

let service: LocalService;
let distDir: string;
let host: string;
beforeAll(async () => {
  // A one-line index.html stands in for the app's build, enough for page locations to answer with
  // HTML.
  distDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-dist-"));
  await fs.writeFile(path.join(distDir, "index.html"), "<!doctype html><title>Tu Numerino</title>");
  service = await startService({
    distDir,
    allowedHosts: ["numerino.lan"],
    // Sends back the parsed body, giving the broken-chunk case below a POST route that really
    // reads one.
    setup: (app) => app.post("/api/eco/", (request, reply) => reply.send(request.body)),
  });
  // Includes the port, so it can go straight into a Host header or an absolute target.
  host = new URL(service.origin).host;
});
afterAll(async () => {
  await service.close();
  await fs.rm(distDir, { recursive: true, force: true });
});

/**
 * Also asserts that the answer is JSON, so every test going through it checks the content type as
 * well; tests expecting a page call rawRequest directly.
 */
async function send(request: string | Buffer) {
  const answer = await rawRequest(service.origin, request);
  expect(answer.headers["content-type"]).toMatch(/^application\/json/);
  return { status: answer.status, body: JSON.parse(answer.body) as unknown };
}

describe("requests the HTTP parser refuses", () => {
  // Joined as buffers so a raw byte stays as given: inside a string, é would be encoded as two
  // UTF-8 bytes instead of the single 0xe9.
  const get = (target: string | Buffer) =>
    Buffer.concat([
      Buffer.from("GET "),
      Buffer.from(target),
      Buffer.from(` HTTP/1.1\r\nHost: ${host}\r\n\r\n`),
    ]);

  // Each request is a function because the table is built while tests are collected, before
  // beforeAll has set host. In the cases, "zz" is no hexadecimal chunk size, 17,000 characters
  // exceed the 16,384 bytes of 16 KB, and %E0 alone is an incomplete UTF-8 sequence.
  it.each([
    [
      "an unknown method",
      () => `FROB /api/loterias HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
      400,
      "Método de solicitud desconocido.",
    ],
    ["a raw non-ASCII byte in the path", () => get(Buffer.from([0x2f, 0x61, 0xe9])), 400, MALFORMED.detail],
    ["a target without a leading slash", () => get("api/loterias"), 400, MALFORMED.detail],
    ["an asterisk target", () => get("*"), 400, MALFORMED.detail],
    [
      "a broken chunk",
      () =>
        `POST /api/eco/ HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
        "Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n",
      400,
      MALFORMED.detail,
    ],
    [
      "headers over 16 KB",
      () => `GET /api/loterias HTTP/1.1\r\nHost: ${host}\r\nX-Relleno: ${"a".repeat(17_000)}\r\n\r\n`,
      431,
      "Las cabeceras de la solicitud son demasiado grandes.",
    ],
    ["a missing Host", () => "GET /api/loterias HTTP/1.1\r\n\r\n", 400, "Falta la cabecera Host."],
    ["a malformed escape", () => get("/api/loterias/%E0"), 400, MALFORMED.detail],
  ])("answers %s in the error shape", async (_name, request, status, detail) => {
    expect(await send(request())).toEqual({ status, body: { detail } });
  });
});

describe("locations typed by hand", () => {
  // The same %E0 that gets a 400 under /api above must give the page here.
  it.each(["/info/results/%E0", "/info/results/%E0?x=1", "/info/%", "/info/results/abc"])(
    "GET %s opens the app, which builds the page from the text as typed",
    async (location) => {
      const answer = await rawRequest(service.origin, `GET ${location} HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toMatch(/^text\/html/);
    },
  );
});

describe("service paths never reach the app", () => {
  // Each target is another spelling of /api/nope: a doubled slash, a dot segment, %61 for "a", or
  // a full address. An answer with the app's page would fail the JSON check in send. HOST is
  // filled in at run time, as host is unset when this list is read.
  it.each(["//api/nope", "/./api/nope", "/%61pi/nope", "http://HOST/api/nope", "http://HOST//api/nope"])(
    "GET %s is a JSON 404",
    async (target) => {
      const request = `GET ${target.replace("HOST", host)} HTTP/1.1\r\nHost: ${host}\r\n\r\n`;
      expect(await send(request)).toEqual({ status: 404, body: NOT_FOUND });
    },
  );

  it("routes an absolute-form target like its path", async () => {
    const answer = await rawRequest(
      service.origin,
      `GET http://${host}/api/loterias/1 HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ id: 1, nombre: "Florida" });
  });

  it.each(["/api/nope", "/info/results"])(
    "answers a POST to %s with 404 before reading its body",
    async (target) => {
      // Cut off on purpose, with a Content-Length that matches its 6 characters: parsing it would
      // fail, so a 404 shows the path was judged first.
      const body = '{"a": ';
      const request =
        `POST ${target} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body}`;
      expect(await send(request)).toEqual({ status: 404, body: NOT_FOUND });
    },
  );

  it("still answers a wrong method on a known path with 405", async () => {
    expect(await send(`PUT /api/loterias HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 0\r\n\r\n`)).toEqual({
      status: 405,
      body: { detail: 'Método "PUT" no permitido.' },
    });
  });
});

describe("host check on a loopback address", () => {
  // Asks for the connection to be closed after the answer.
  const withHost = (name: string) =>
    `GET /api/loterias HTTP/1.1\r\nHost: ${name}\r\nConnection: close\r\n\r\n`;

  // Accepted with or without a port, in any letter case, and with a port other than the service's
  // own; numerino.lan passes through the allowedHosts given in beforeAll.
  it.each(["127.0.0.1", "127.0.0.1:PORT", "localhost:PORT", "LocalHost", "numerino.lan:8080"])(
    "answers Host %s",
    async (name) => {
      const answer = await rawRequest(
        service.origin,
        withHost(name.replace("PORT", new URL(service.origin).port)),
      );
      expect(answer.status).toBe(200);
    },
  );

  // Accepted names used as the beginning of longer ones must fail, so a prefix match would not do.
  // The last two are loopback addresses, yet not the one this service is bound to.
  it.each(["evil.test", "127.0.0.1.evil.test", "localhost.evil.test:80", "127.0.0.2", "[::1]"])(
    "refuses Host %s",
    async (name) => {
      expect(await send(withHost(name))).toEqual({
        status: 421,
        body: { detail: "Este servicio no atiende a ese nombre de host." },
      });
    },
  );

  it("refuses an absolute-form target naming a foreign host", async () => {
    // The Host header is acceptable here, so the refusal has to come from the name in the target.
    const request = `GET http://evil.test/api/loterias HTTP/1.1\r\nHost: ${host}\r\n\r\n`;
    expect((await send(request)).status).toBe(421);
  });

  it("answers any Host when bound to every address", async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-any-"));
    const app = await createServer({ dataDir });
    try {
      // Port 0 lets the system pick a free one, which can be read from address() only once
      // listening has begun.
      await app.listen({ port: 0, host: "0.0.0.0" });
      const { port } = app.server.address() as AddressInfo;
      const answer = await rawRequest(`http://127.0.0.1:${port}`, withHost("192.168.1.20:8080"));
      expect(answer.status).toBe(200);
    } finally {
      // The server is closed before its data folder is removed, even when the assertion fails.
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
