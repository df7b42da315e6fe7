import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { FORMAT_INVALID, WIDTH_INVALID } from "./http/copy_request.ts";
import { getJson } from "./test_support/get_json.ts";
import { send, signIn } from "./test_support/requests.ts";
import { onEachDatabase, serviceTest } from "./test_support/service_test.ts";
import { startService } from "./test_support/start_service.ts";

/** A picture the case's service sends, its bytes and what they hold. */
const mediaTest = serviceTest.extend(
  "picture",
  ({ service }) =>
    async (pathname: string, headers: Record<string, string> = {}) => {
      const response = await fetch(service.url(pathname), { headers });
      const bytes = Buffer.from(await response.arrayBuffer());
      return { response, bytes, meta: bytes.length > 0 ? await sharp(bytes).metadata() : undefined };
    },
);

onEachDatabase(mediaTest, "the service's pictures", () => {
  mediaTest.for<[string, string, string, number]>([
    ["a logo as stored", "/media/logos/florida.png", "image/png", 256],
    ["a logo at 88 px in WebP", "/media/logos/florida.png?w=88&f=webp", "image/webp", 88],
    ["a logo at 88 px in AVIF", "/media/logos/florida.png?w=88&f=avif", "image/avif", 88],
    ["a logo at 44 px in its own format", "/media/logos/florida.png?w=44", "image/png", 44],
    ["an avatar at 120 px", "/media/avatars/yuniel.png?w=120&f=webp", "image/webp", 120],
    ["the ad's picture at 640 px", "/media/anuncios/recargas.png?w=640&f=webp", "image/webp", 512],
    ["the ad's picture at 960 px in AVIF", "/media/anuncios/recargas.png?w=960&f=avif", "image/avif", 512],
  ])(
    "sends %s, revalidated each time, and a second visit costs a bodiless 304",
    async ([, pathname, type, width], { picture }) => {
      const first = await picture(pathname);
      expect(first.response.status).toBe(200);
      expect(first.response.headers.get("content-type")).toBe(type);
      expect(first.meta?.width).toBe(width);
      expect(first.response.headers.get("cache-control")).toBe("no-cache");
      const etag = first.response.headers.get("etag");
      expect(etag).toBeTruthy();
      // A reload sends no-cache with its condition; the condition is still answered.
      const again = await picture(pathname, { "If-None-Match": etag!, "Cache-Control": "no-cache" });
      expect([again.response.status, again.bytes.length]).toEqual([304, 0]);
    },
  );

  mediaTest(
    "makes a copy far smaller than the picture drawn at a fraction of its size",
    async ({ picture }) => {
      const stored = await picture("/media/logos/florida.png");
      const copy = await picture("/media/logos/florida.png?w=44&f=webp");
      expect(copy.bytes.length).toBeLessThan(stored.bytes.length / 4);
    },
  );

  mediaTest.for(["webp", "avif"])(
    "makes each %s copy once and keeps it outside the served folders",
    async (format, { service, picture }) => {
      const folder = path.join(service.dataDir, "sized");
      const pathname = `/media/logos/georgia.png?w=132&f=${format}`;
      const before = new Set(await fs.readdir(folder).catch(() => []));
      await picture(pathname);
      const made = (await fs.readdir(folder)).filter((name) => !before.has(name));
      expect(made).toEqual([expect.stringMatching(new RegExp(`\\.${format}$`))]);
      await Promise.all([1, 2, 3].map(() => picture(pathname)));
      expect((await fs.readdir(folder)).filter((name) => !before.has(name))).toEqual(made);
      expect((await getJson(service.url(`/media/${made[0]}`))).status).toBe(404);
    },
  );

  mediaTest(
    "keeps a picture's copies in each format apart, at the same width, under tags of their own",
    async ({ picture }) => {
      const webp = await picture("/media/avatars/yuniel.png?w=40&f=webp");
      const avif = await picture("/media/avatars/yuniel.png?w=40&f=avif");
      expect([webp.meta?.format, avif.meta?.format]).toEqual(["webp", "heif"]);
      expect(webp.response.headers.get("etag")).not.toBe(avif.response.headers.get("etag"));
      // A tag of the one format never earns a 304 for the other.
      const crossed = await picture("/media/avatars/yuniel.png?w=40&f=avif", {
        "If-None-Match": webp.response.headers.get("etag")!,
      });
      expect([crossed.response.status, crossed.response.headers.get("content-type")]).toEqual([
        200,
        "image/avif",
      ]);
    },
  );

  mediaTest(
    "makes copies of uploaded pictures from the database's bytes, once, kept for good under their hash",
    async ({ service, picture }) => {
      const pepe = await signIn(service, "pepe", DEFAULT_DEMO_PASSWORD);
      const upload = async (colour: string) => {
        const square = await sharp({ create: { width: 200, height: 200, channels: 3, background: colour } })
          .png()
          .toBuffer();
        const form = new FormData();
        form.append("photo", new Blob([new Uint8Array(square)]), "cuadro.png");
        const answer = await send(service, "PATCH", `/api/auth/users/${pepe.user.id}/`, {
          token: pepe.token,
          form,
        });
        return `${new URL((answer.body as { photo: string }).photo).pathname}?w=40&f=webp`;
      };
      const redCopy = await upload("#ff0000");
      const red = await picture(redCopy);
      expect([red.response.status, red.meta?.format, red.meta?.width]).toEqual([200, "webp", 40]);
      const redAvif = await picture(redCopy.replace("f=webp", "f=avif"));
      expect([
        redAvif.response.status,
        redAvif.response.headers.get("content-type"),
        redAvif.meta?.width,
      ]).toEqual([200, "image/avif", 40]);
      expect(redAvif.response.headers.get("etag")).not.toBe(red.response.headers.get("etag"));
      expect(red.response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      const etag = red.response.headers.get("etag")!;
      expect(etag).toMatch(/^"[0-9a-f]+"$/);
      const again = await picture(redCopy, { "If-None-Match": etag });
      expect([again.response.status, again.bytes.length]).toEqual([304, 0]);

      const folder = path.join(service.dataDir, "sized");
      const before = await fs.readdir(folder);
      await Promise.all([1, 2, 3].map(() => picture(redCopy)));
      expect(await fs.readdir(folder)).toEqual(before);

      // Another picture is another name, with copies of its own; the one it replaced is gone.
      const blueCopy = await upload("#0000ff");
      expect(blueCopy).not.toBe(redCopy);
      const blue = await picture(blueCopy);
      expect(blue.response.headers.get("etag")).not.toBe(etag);
      const { data } = await sharp(blue.bytes).raw().toBuffer({ resolveWithObject: true });
      expect(data[0]).toBeLessThan(50);
      expect(data[2]).toBeGreaterThan(200);
      expect((await getJson(service.url(redCopy))).status).toBe(404);
    },
  );

  mediaTest.for<[string, string, string]>([
    ["a width off the 4-px steps", "?w=45", WIDTH_INVALID],
    ["a width below the smallest", "?w=8", WIDTH_INVALID],
    ["a width above the largest", "?w=2048", WIDTH_INVALID],
    ["a width that is no number", "?w=ancho", WIDTH_INVALID],
    ["a width on the 4-px steps that the app never asks for", "?w=48", WIDTH_INVALID],
    ["a width the app never asks for, in a format", "?w=1024&f=webp", WIDTH_INVALID],
    ["a width given twice", "?w=44&w=88", WIDTH_INVALID],
    ["a format without a width", "?f=webp", WIDTH_INVALID],
    ["another format", "?w=44&f=gif", FORMAT_INVALID],
    ["a format in capitals", "?w=44&f=AVIF", FORMAT_INVALID],
    ["a format given twice", "?w=44&f=webp&f=avif", FORMAT_INVALID],
  ])("refuses %s with a 400 in the suite.service's error shape", async ([, query, detail], { service }) => {
    expect(await getJson(service.url(`/media/logos/florida.png${query}`))).toEqual({
      status: 400,
      body: { detail },
    });
  });

  mediaTest.for([
    "/media/logos/no_existe.png?w=44",
    "/media/..%2F..%2Fpackage.json?w=44",
    "/media/logos/?w=44",
  ])("answers %s with a JSON 404", async (pathname, { service }) => {
    expect(await getJson(service.url(pathname))).toEqual({
      status: 404,
      body: { detail: "No encontrado." },
    });
  });
});

it("a service being closed finishes the copy a request that went away asked for, before it lets go of its folder", async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-copies-"));
  let arrived = () => {};
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  const service = await startService({
    dataDir,
    setup: (app) =>
      app.addHook("preHandler", (request, _reply, done) => {
        if (request.url.startsWith("/media/")) arrived();
        done();
      }),
  });
  const gone = new AbortController();
  const answer = fetch(service.url("/media/anuncios/recargas.png?w=960&f=avif"), { signal: gone.signal });
  await asked;
  gone.abort();
  await answer.catch(() => undefined);
  await service.close();
  // Made later, the copy would land in a folder its owner may have removed by then.
  expect(await fs.readdir(path.join(dataDir, "sized"))).toEqual([expect.stringMatching(/^[0-9a-f]+\.avif$/)]);
  await fs.rm(dataDir, { recursive: true, force: true });
});
