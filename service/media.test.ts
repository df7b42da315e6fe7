import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FORMAT_INVALID, WIDTH_INVALID } from "./sized_media.ts";
import { getJson } from "./test_support/get_json.ts";
import { startService, type LocalService } from "./test_support/start_service.ts";

let service: LocalService;
beforeAll(async () => {
  service = await startService({});
});
afterAll(() => service.close());

const picture = async (pathname: string, headers: Record<string, string> = {}) => {
  const response = await fetch(service.url(pathname), { headers });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { response, bytes, meta: bytes.length > 0 ? await sharp(bytes).metadata() : undefined };
};

describe("the service's pictures", () => {
  it.each([
    ["a logo as stored", "/media/logos/florida.png", "image/png", 256],
    ["a logo at 88 px in WebP", "/media/logos/florida.png?w=88&f=webp", "image/webp", 88],
    ["a logo at 44 px in its own format", "/media/logos/florida.png?w=44", "image/png", 44],
    ["an avatar at 120 px", "/media/avatars/yuniel.png?w=120&f=webp", "image/webp", 120],
    ["the ad's picture at 640 px", "/media/anuncios/recargas.png?w=640&f=webp", "image/webp", 512],
  ])(
    "sends %s, revalidated each time, and a second visit costs a bodiless 304",
    async (_, pathname, type, width) => {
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

  it("makes a copy far smaller than the picture drawn at a fraction of its size", async () => {
    const stored = await picture("/media/logos/florida.png");
    const copy = await picture("/media/logos/florida.png?w=44&f=webp");
    expect(copy.bytes.length).toBeLessThan(stored.bytes.length / 4);
  });

  it("makes each copy once and keeps it outside the served folders", async () => {
    const folder = path.join(service.dataDir, "sized");
    await picture("/media/logos/georgia.png?w=132&f=webp");
    const before = await fs.readdir(folder);
    await Promise.all([1, 2, 3].map(() => picture("/media/logos/georgia.png?w=132&f=webp")));
    expect(await fs.readdir(folder)).toEqual(before);
    expect((await getJson(service.url(`/media/${before[0]}`))).status).toBe(404);
  });

  it("makes copies of uploaded pictures too, and new copies once a picture is replaced under its name", async () => {
    const folder = path.join(service.dataDir, "media", "fotos");
    await fs.mkdir(folder, { recursive: true });
    const file = path.join(folder, "1-cafe.png");
    const square = (colour: string) =>
      sharp({ create: { width: 200, height: 200, channels: 3, background: colour } })
        .png()
        .toBuffer();
    await fs.writeFile(file, await square("#ff0000"));
    const red = await picture("/media/fotos/1-cafe.png?w=40&f=webp");
    expect(red.meta?.width).toBe(40);
    await fs.writeFile(file, await square("#0000ff"));
    await fs.utimes(file, new Date(), new Date(Date.now() + 5000));
    const blue = await picture("/media/fotos/1-cafe.png?w=40&f=webp", {
      "If-None-Match": red.response.headers.get("etag")!,
    });
    expect(blue.response.status).toBe(200);
    const { data } = await sharp(blue.bytes).raw().toBuffer({ resolveWithObject: true });
    expect(data[0]).toBeLessThan(50);
    expect(data[2]).toBeGreaterThan(200);
  });

  it.each([
    ["a width off the 4-px steps", "?w=45", WIDTH_INVALID],
    ["a width below the smallest", "?w=8", WIDTH_INVALID],
    ["a width above the largest", "?w=2048", WIDTH_INVALID],
    ["a width that is no number", "?w=ancho", WIDTH_INVALID],
    ["a width given twice", "?w=44&w=88", WIDTH_INVALID],
    ["a format without a width", "?f=webp", WIDTH_INVALID],
    ["another format", "?w=44&f=gif", FORMAT_INVALID],
  ])("refuses %s with a 400 in the service's error shape", async (_, query, detail) => {
    expect(await getJson(service.url(`/media/logos/florida.png${query}`))).toEqual({
      status: 400,
      body: { detail },
    });
  });

  it.each(["/media/logos/no_existe.png?w=44", "/media/..%2F..%2Fpackage.json?w=44", "/media/logos/?w=44"])(
    "answers %s with a JSON 404",
    async (pathname) => {
      expect(await getJson(service.url(pathname))).toEqual({
        status: 404,
        body: { detail: "No encontrado." },
      });
    },
  );
});
