/*
 * Lays out a small build in a temporary folder, starts a service on it and checks over HTTP which
 * paths get a file, the page or a 404, and with which coding, tag, cache and security headers.
 * Both suites share the folder and the service; the second adds files of its own before its cases
 * run.
 */
import crypto from "node:crypto";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getJson } from "../test_support/get_json.ts";
import { startService, type LocalService } from "../test_support/start_service.ts";

/**
 * Goes into PAGE without added spaces or line breaks, because the policy's hash covers every
 * character between the script tags.
 */
const INLINE = "window.started = Date.now();";
const PAGE = `<!doctype html><title>Tu Numerino</title><script>${INLINE}</script><script type="module" src="/static/app-1a2b.js"></script>`;
/**
 * Plain ASCII, so its length in characters is also its length in bytes, which the range case
 * relies on.
 */
const SCRIPT = `console.log(${JSON.stringify("numerino ".repeat(200))});`;
const WORKER = "self.skipWaiting();";
// Large enough to be worth compressing, with no compressed copies beside it.
const UNCOMPRESSED = `console.log(${JSON.stringify("tu numerino ".repeat(400))});`;

let service: LocalService;
let distDir: string;
beforeAll(async () => {
  distDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-app-files-"));
  // Made before the service starts, because `AppFiles` lists the build's folders once, in its
  // constructor, and uses that list to tell a missing file from a location.
  for (const folder of ["static", "icons", "assets"]) await fs.mkdir(path.join(distDir, folder));
  await fs.writeFile(path.join(distDir, "index.html"), PAGE);
  await fs.writeFile(path.join(distDir, "static", "app-1a2b.js"), SCRIPT);
  // The copies the build compressed say so, which shows that they, and not the plain file, were sent.
  await fs.writeFile(path.join(distDir, "static", "app-1a2b.js.br"), zlib.brotliCompressSync("// br copy"));
  await fs.writeFile(path.join(distDir, "static", "app-1a2b.js.gz"), zlib.gzipSync("// gz copy"));
  await fs.writeFile(path.join(distDir, "static", "plain-5e6f.js"), UNCOMPRESSED);
  await fs.writeFile(path.join(distDir, "sw.js"), WORKER);
  service = await startService({ distDir });
});
afterAll(async () => {
  // The service is closed first, as it reads from the folder that is then removed.
  await service.close();
  await fs.rm(distDir, { recursive: true, force: true });
});

/**
 * `fetch` decompresses the body but leaves Content-Encoding readable, so cases can check the
 * coding and compare plain text.
 */
const script = (headers: Record<string, string>) => fetch(service.url("/static/app-1a2b.js"), { headers });

describe("the built app's files", () => {
  // The paths reach their 404 in different ways: those under static, icons and assets by their
  // folder, "/gone-1234.js" by its ending. The API and media paths match neither rule, so they
  // must not reach the fallback to the page.
  it.each([
    "/static/gone-1234.js",
    "/icons/gone.png",
    "/assets/gone.json",
    "/assets/gone.png",
    "/gone-1234.js",
    "/static/",
    "/api/desconocido",
    "/media/nada.png",
  ])("answers a missing file %s with a JSON 404, never with the page", async (pathname) => {
    expect(await getJson(service.url(pathname))).toEqual({
      status: 404,
      body: { detail: "No encontrado." },
    });
  });

  // "1.5" has a dot but no known file ending, so it remains a location. "%E0" is not valid UTF-8
  // when decoded; `relativePath` then keeps it as typed and the page still opens.
  it.each(["/", "/info/results/3", "/login", "/info/results/1.5", "/info/results/%E0"])(
    "opens the app at the location %s",
    async (pathname) => {
      const response = await fetch(service.url(pathname));
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toMatch(/^text\/html/);
      expect(await response.text()).toBe(PAGE);
    },
  );

  it("sends the page a policy that allows our own scripts and our inline script, and no default source", async () => {
    const hash = crypto.createHash("sha256").update(INLINE).digest("base64");
    const policy = (await fetch(service.url("/info"))).headers.get("content-security-policy");
    // The whole policy is compared, so the script with a `src` must not add a second hash.
    expect(policy).toBe(
      `script-src 'self' 'sha256-${hash}'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'`,
    );
    expect((await script({})).headers.get("content-security-policy")).toBeNull();
  });

  // A weight of 0 rules a coding out, which leaves the plain file. With equal weights brotli is
  // chosen, but at 0.5 it loses to gzip, whose weight is 1 when none is given.
  it.each([
    ["br;q=0, gzip;q=0", null, SCRIPT],
    ["identity", null, SCRIPT],
    ["gzip", "gzip", "// gz copy"],
    ["gzip, deflate, br", "br", "// br copy"],
    ["br;q=0.5, gzip", "gzip", "// gz copy"],
  ])("answers Accept-Encoding %j with the %s copy", async (accepts, coding, text) => {
    const response = await script({ "Accept-Encoding": accepts });
    expect(response.headers.get("content-encoding")).toBe(coding);
    expect(response.headers.get("vary")).toMatch(/accept-encoding/i);
    expect(await response.text()).toBe(text);
  });

  it("compresses a large file the build left without compressed copies", async () => {
    const response = await fetch(service.url("/static/plain-5e6f.js"), {
      headers: { "Accept-Encoding": "br" },
    });
    expect(response.headers.get("content-encoding")).toBe("br");
    expect(await response.text()).toBe(UNCOMPRESSED);
  });

  it("serves the service worker as it is", async () => {
    expect(await (await fetch(service.url("/sw.js"))).text()).toBe(WORKER);
  });

  it("answers a revalidation with 304 whether the tag comes weak, strong or in a list", async () => {
    const etag = (await script({ "Accept-Encoding": "br" })).headers.get("etag")!;
    const strong = etag.replace(/^W\//, "");
    // If-None-Match compares tags weakly, so the W/ prefix makes no difference, and one match in a
    // list is enough.
    for (const tags of [etag, strong, `"other", ${etag}`]) {
      const response = await script({ "Accept-Encoding": "br", "If-None-Match": tags });
      // Pairing the status with the tag makes a failure show which form was not recognised.
      expect([tags, response.status]).toEqual([tags, 304]);
    }
    // The counterpart: a tag that does not match must bring the full answer.
    expect((await script({ "Accept-Encoding": "br", "If-None-Match": '"other"' })).status).toBe(200);
  });

  it("tags each coding differently, so a cache never answers one coding with another's bytes", async () => {
    const tags = await Promise.all(
      ["br", "gzip", "identity"].map(async (coding) =>
        (await script({ "Accept-Encoding": coding })).headers.get("etag"),
      ),
    );
    expect(new Set(tags).size).toBe(3);
  });

  it("answers a byte range with 206 and just those bytes", async () => {
    // Both ends of a byte range are included, so 0-10 is eleven bytes, hence `slice(0, 11)`.
    // Asking for identity makes the range apply to the plain script and not to a compressed copy.
    const response = await script({ "Accept-Encoding": "identity", Range: "bytes=0-10" });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe(`bytes 0-10/${SCRIPT.length}`);
    expect(await response.text()).toBe(SCRIPT.slice(0, 11));
  });

  // Covers the page, a file, a 404 and an API answer, so the headers cannot depend on which kind
  // of answer is sent.
  it.each(["/info", "/static/app-1a2b.js", "/static/gone.js", "/api/loterias"])(
    "tells the browser not to sniff types nor leak the page's address, on %s",
    async (pathname) => {
      const response = await fetch(service.url(pathname));
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    },
  );
});

describe("how long the built app's files may be kept", () => {
  beforeAll(async () => {
    await fs.writeFile(path.join(distDir, "icons", "icon-192.png"), "png");
    await fs.writeFile(path.join(distDir, "assets", "charada_clasica.json"), "[]");
    await fs.writeFile(path.join(distDir, "workbox-1a2b3c4d.js"), "// workbox");
    await fs.writeFile(path.join(distDir, "manifest.webmanifest"), "{}");
  });

  // 31536000 seconds is 365 days, given only to names that match `HASHED`: anything under static/,
  // or workbox- with eight hex digits. "/info/results" is a location, so its "no-cache" is that of
  // index.html.
  it.each([
    ["/static/app-1a2b.js", "public, max-age=31536000, immutable"],
    ["/workbox-1a2b3c4d.js", "public, max-age=31536000, immutable"],
    ["/icons/icon-192.png", "no-cache"],
    ["/assets/charada_clasica.json", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/info/results", "no-cache"],
  ])("%s: %s", async (pathname, cacheControl) => {
    const first = await fetch(service.url(pathname));
    expect(first.headers.get("cache-control")).toBe(cacheControl);
    // Reads the body to its end so that the connection is free for the next request.
    await first.arrayBuffer();
    // Kept or not, a copy in hand is confirmed with a bodiless 304.
    const again = await fetch(service.url(pathname), {
      headers: { "If-None-Match": first.headers.get("etag")! },
    });
    expect(again.status).toBe(304);
  });
});
