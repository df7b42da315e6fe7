/*
 * Tests profile pictures from upload to removal against a running service. Pictures go in through
 * the account's PATCH request, come back over HTTP to be decoded with sharp, and are compared with
 * the path in the database and the files on disk. The first suite shares one service and two
 * signed-in accounts, so its tests compare with the state they find or replace it themselves. The
 * last suite starts a service twice on one data folder to see what a start cleans up.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHOTO_NOT_A_FILE, PHOTO_NOT_AN_IMAGE } from "./photos.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed_community.ts";
import { readDb } from "./test_support/accounts.ts";
import { sampleImage, type ImageKind } from "./test_support/images.ts";
import { fetchAll, send, signIn } from "./test_support/requests.ts";
import { startService, type LocalService } from "./test_support/start_service.ts";

type Session = Awaited<ReturnType<typeof signIn>>;

/** What the service keeps of an account's picture: the path the database names and the files on disk. */
async function storedPhotos(service: LocalService, userId: number) {
  const db = readDb(service);
  const { photo } = db.prepare("SELECT photo FROM usuarios WHERE id = ?").get(userId) as {
    photo: string | null;
  };
  db.close();
  const folder = path.join(service.dataDir, "media", "fotos");
  // The folder may not exist before the first upload; that reads as no files.
  const names = await fs.readdir(folder).catch(() => [] as string[]);
  // The hyphen keeps account 1 from claiming the files of account 12. The folder is put back in
  // front so that the names compare directly with the `photo` column.
  return { photo, files: names.filter((name) => name.startsWith(`${userId}-`)).map((n) => `fotos/${n}`) };
}

function upload(service: LocalService, session: Session, photo: Buffer | string, fileName = "foto") {
  const form = new FormData();
  // A string is sent as a plain text member and a Buffer as a file member, which lets one helper
  // cover both the accepted and the refused form.
  if (typeof photo === "string") form.append("photo", photo);
  else form.append("photo", new Blob([new Uint8Array(photo)]), fileName);
  return send(service, "PATCH", `/api/auth/users/${session.user.id}/`, { token: session.token, form });
}

/** The picture an answer names, as served, decoded. */
async function served(service: LocalService, answer: { body: unknown }) {
  const address = (answer.body as { photo: string }).photo;
  // Only the path of the address is kept and resolved against the given service, so an address
  // from an earlier start can still be looked up.
  const file = await fetchAll(service.url(new URL(address).pathname));
  expect(file.status).toBe(200);
  return { address, file, metadata: await sharp(file.bytes).metadata() };
}

describe("profile pictures", () => {
  let service: LocalService;
  let pepe: Session;
  let yuniel: Session;
  beforeAll(async () => {
    service = await startService();
    pepe = await signIn(service, "pepe", DEFAULT_DEMO_PASSWORD);
    yuniel = await signIn(service, "yuniel", DEFAULT_DEMO_PASSWORD);
  });
  afterAll(() => service.close());

  it.each<[ImageKind, string]>([
    ["jpeg", "image/jpeg"],
    ["png", "image/png"],
    ["gif", "image/gif"],
    ["webp", "image/webp"],
  ])("takes a %s and serves it re-encoded as %s, at its own size", async (kind, type) => {
    // The name "foto.bin" and a Blob without a type say nothing of the kind, so the service has to
    // find it in the bytes. At 40 by 30 the picture is under `PHOTO_MAX_SIDE` and must not be
    // enlarged.
    const answer = await upload(service, pepe, await sampleImage(kind, 40, 30), "foto.bin");
    expect(answer.status).toBe(200);
    const { file, metadata } = await served(service, answer);
    expect(file.headers.get("content-type")).toBe(type);
    expect(metadata).toMatchObject({ format: kind, width: 40, height: 30 });
  });

  it("shrinks a large photo to 512 px on its longer side, upright, without its camera and position data", async () => {
    const exif = {
      IFD0: { Make: "CamaraDeMarca", Copyright: "firma-del-autor" },
      IFD3: { GPSLatitudeRef: "N", GPSLatitude: "23/1 8/1 0/1", GPSLongitudeRef: "W" },
    };
    // The extra text follows the end of the JPEG, where a decoder ignores it but a plain copy of
    // the file would carry it along.
    const photo = Buffer.concat([
      await sampleImage("jpeg", 1200, 800, { exif, orientation: 6 }),
      Buffer.from("bytes tras la imagen"),
    ]);
    // Proves that the sample does carry EXIF; otherwise its absence below would show nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    // Turned upright, 1200 by 800 becomes 800 by 1200. Scaling by 512/1200 gives 341.3 by 512,
    // stored as 341 by 512.
    const { file, metadata } = await served(service, await upload(service, pepe, photo));
    // Orientation 6 is a quarter turn: the stored picture stands upright, so tall, with no EXIF left to say so.
    expect(metadata).toMatchObject({ format: "jpeg", width: 341, height: 512 });
    expect(metadata.exif).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
    // Searches the raw bytes too, since text could survive in places that the parsed metadata
    // doesn't show.
    for (const trace of ["CamaraDeMarca", "firma-del-autor", "bytes tras la imagen"]) {
      expect(file.bytes.includes(trace)).toBe(false);
    }
  });

  // The cases fail at different points: some have an accepted signature but don't decode whole,
  // while the TIFF is a real image of a kind `STORED_FORMATS` lacks. Each picture is built by a
  // function, so that it is made only when its case runs.
  it.each<[string, () => Buffer | Promise<Buffer>]>([
    [
      "a PNG signature followed by noise",
      async () => Buffer.concat([(await sampleImage("png", 4, 4)).subarray(0, 16), Buffer.alloc(2000, 0x5a)]),
    ],
    ["the first half of a real JPEG", async () => (await sampleImage("jpeg", 200, 200)).subarray(0, 1500)],
    ["a GIF header alone", () => Buffer.from("GIF89a")],
    [
      "a RIFF file that is no WebP",
      () => Buffer.concat([Buffer.from("RIFF\x10\x00\x00\x00WAVEfmt "), Buffer.alloc(64)]),
    ],
    [
      "a TIFF",
      async () =>
        Buffer.from(
          await sharp({ create: { width: 4, height: 4, channels: 3, background: "#fff" } })
            .tiff()
            .toBuffer(),
        ),
    ],
    ["an SVG", () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')],
  ])("refuses %s as not an image, and keeps the picture the account had", async (_case, make) => {
    // Taken before the upload and compared whole afterwards, so both a changed path and a stray
    // new file would fail the test.
    const before = await storedPhotos(service, pepe.user.id);
    const answer = await upload(service, pepe, await make());
    expect(answer).toMatchObject({ status: 400, body: { photo: [PHOTO_NOT_AN_IMAGE] } });
    expect(await storedPhotos(service, pepe.user.id)).toEqual(before);
  });

  it("refuses a picture sent as a text member", async () => {
    // The content is a valid PNG, one character per byte, so the refusal depends on how it is sent
    // and has its own message.
    const png = (await sampleImage("png", 4, 4)).toString("latin1");
    expect(await upload(service, pepe, png)).toMatchObject({
      status: 400,
      body: { photo: [PHOTO_NOT_A_FILE] },
    });
  });

  it("removes the picture a new one replaces", async () => {
    // `served` fetches the first picture with a 200 before it is replaced, so the 404 further down
    // shows a removal and not a file that never existed.
    const first = await served(service, await upload(service, yuniel, await sampleImage("png", 10, 10)));
    const second = await served(service, await upload(service, yuniel, await sampleImage("webp", 12, 12)));
    expect(second.address).not.toBe(first.address);
    expect((await fetchAll(service.url(new URL(first.address).pathname))).status).toBe(404);
    const { photo, files } = await storedPhotos(service, yuniel.user.id);
    // One check for two rules: the old file is gone, and the file left is the one the account
    // names.
    expect(files).toEqual([photo]);
  });

  it("keeps exactly one file, the one the account names, after ten uploads at once", async () => {
    // All ten are made beforehand so that the uploads start together. Widths run from 300 to 309
    // and the kinds alternate, so the stored files differ in extension as well.
    const photos = await Promise.all(
      Array.from({ length: 10 }, (_, i) => sampleImage(i % 2 === 0 ? "jpeg" : "png", 300 + i, 300)),
    );
    const answers = await Promise.all(photos.map((photo) => upload(service, pepe, photo)));
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    const { photo, files } = await storedPhotos(service, pepe.user.id);
    // Which upload wins is left open. What must hold is that the row and the folder agree:
    // cleaning up for one upload must not delete the file another has just recorded.
    expect(files).toEqual([photo]);
  });

  // For id 7 these give "07", "7.0", "+7" and "7%20". `Number` turns each of them, once decoded,
  // into 7, so a loose conversion would find the account.
  it.each([
    ["a leading zero", (id: number) => `0${id}`],
    ["a decimal point", (id: number) => `${id}.0`],
    ["a plus sign", (id: number) => `+${id}`],
    ["a trailing space", (id: number) => `${id}%20`],
  ])("answers 404 to the account's own id written with %s", async (_case, written) => {
    // The token is the account's own and the field is an ordinary one, which leaves the spelling
    // of the id as the reason for the 404.
    const form = new FormData();
    form.append("first_name", "Otro");
    const answer = await send(service, "PATCH", `/api/auth/users/${written(pepe.user.id)}/`, {
      token: pepe.token,
      form,
    });
    expect(answer).toMatchObject({ status: 404, body: { detail: "No encontrado." } });
  });
});

describe("a start", () => {
  it("sweeps the uploads that no account names, and keeps the ones that are named", async () => {
    // The test makes the folder itself because it has to outlast the first service and be handed
    // to the second.
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-sweep-"));
    try {
      let service = await startService({ dataDir });
      const pepe = await signIn(service, "pepe", DEFAULT_DEMO_PASSWORD);
      const kept = await served(service, await upload(service, pepe, await sampleImage("png", 6, 6)));
      const { photo } = await storedPhotos(service, pepe.user.id);
      // The stray files are written only once the first service is closed, so their removal can be
      // put down to the second start.
      await service.close();
      const folder = path.join(dataDir, "media", "fotos");
      // What a request cut short or a crash mid-upload leaves: a file of the account, and one of nobody.
      await fs.writeFile(path.join(folder, `${pepe.user.id}-0123456789abcdef01234567.png`), "a");
      await fs.writeFile(path.join(folder, "999-0123456789abcdef01234567.jpg"), "b");

      service = await startService({ dataDir });
      try {
        // `readdir` gives bare names while the column holds "fotos/" and the name, hence
        // `basename`. The exact match shows that both strays went and the named picture stayed.
        expect(await fs.readdir(folder)).toEqual([path.basename(photo!)]);
        const again = await fetchAll(service.url(new URL(kept.address).pathname));
        expect(again.status).toBe(200);
      } finally {
        await service.close();
      }
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
