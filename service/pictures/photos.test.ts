/*
 * Exercises profile pictures from upload to database and back: which files are taken, how they are
 * re-encoded, under what name and headers they are served, and what the database holds afterwards.
 * A typical case sends a picture with upload, then decodes what the answer names with served, or
 * compares the account's picture name with the rows held for it through heldPhotos. Cases on one
 * service share a session per account and so find each other's pictures. The later groups start
 * the service on files left by an earlier layout, and check imageExtension by itself.
 */
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it, vi } from "vitest";
import { imageExtension, PHOTO_NOT_AN_IMAGE, PHOTO_TOO_MANY_PIXELS, PHOTO_TOO_NARROW } from "./photos.ts";
import { SERVICE_BUSY } from "../http/errors.ts";
import { PhotoStore } from "../store/photo_store.ts";
import { DEFAULT_DEMO_PASSWORD } from "../seed/seed_community.ts";
import { DIALECTS, emptyDatabase } from "../test_support/dialects.ts";
import { greyPng, sampleImage, type ImageKind } from "../test_support/images.ts";
import { fetchAll, send, signIn } from "../test_support/requests.ts";
import { onEachDatabase, serviceTest } from "../test_support/service_test.ts";
import { startService, type LocalService } from "../test_support/start_service.ts";
import { heldPhotos, inStoreOf } from "../test_support/stored.ts";

type Session = Awaited<ReturnType<typeof signIn>>;

/**
 * Hex, the form in which the hash appears in picture names and ETags.
 */
const sha256 = (bytes: Buffer) => crypto.createHash("sha256").update(bytes).digest("hex");

/** What is left of the folder where earlier versions kept the uploads as files. */
const uploadFiles = (service: LocalService) =>
  fs.readdir(path.join(service.dataDir, "media"), { recursive: true }).catch(() => [] as string[]);

/**
 * A string goes in as a text member and a Buffer as a file, which lets a case send the wrong kind
 * of member. fileName counts only for a Buffer.
 */
function upload(service: LocalService, session: Session, photo: Buffer | string, fileName = "foto") {
  const form = new FormData();
  if (typeof photo === "string") form.append("photo", photo);
  else form.append("photo", new Blob([new Uint8Array(photo)]), fileName);
  return send(service, "PATCH", `/api/auth/users/${session.user.id}/`, { token: session.token, form });
}

/** The picture an answer names, as served, decoded. */
async function served(service: LocalService, answer: { body: unknown }) {
  const address = (answer.body as { photo: string }).photo;
  // Only the path is taken from the address, so the request goes to the given service whatever
  // host the answer names. The metadata is that of the served bytes, not of those sent.
  const file = await fetchAll(service.url(new URL(address).pathname));
  expect(file.status).toBe(200);
  return { address, file, metadata: await sharp(file.bytes).metadata() };
}

/** One session per account and service, signed in when a case first needs it and kept for the others. */
const sessions = new WeakMap<LocalService, Map<string, Promise<Session>>>();
/**
 * The promise is kept rather than its result, so a call made while the sign-in is still under way
 * joins it. A failed sign-in is kept too, and fails each later case that asks for the same account
 * on that service.
 */
function sessionOn(service: LocalService, username: string): Promise<Session> {
  const byName = sessions.get(service) ?? new Map<string, Promise<Session>>();
  sessions.set(service, byName);
  const session = byName.get(username) ?? signIn(service, username, DEFAULT_DEMO_PASSWORD);
  byName.set(username, session);
  return session;
}

/**
 * A fixture is set up only for the cases that name it in their arguments, so a case that uses one
 * account does not sign in the other.
 */
const photoTest = serviceTest
  .extend("pepe", ({ service }) => sessionOn(service, "pepe"))
  .extend("yuniel", ({ service }) => sessionOn(service, "yuniel"));

onEachDatabase(photoTest, "profile pictures", (dialect) => {
  photoTest.for<[ImageKind, string]>([
    ["jpeg", "image/jpeg"],
    ["png", "image/png"],
    ["gif", "image/gif"],
    ["webp", "image/webp"],
  ])(
    "takes a %s and serves it re-encoded as %s, at its own size",
    async ([kind, type], { service, pepe }) => {
      // Neither the name "foto.bin" nor the Blob, which is given no type, tells the kind: the
      // service has to find it in the bytes.
      const answer = await upload(service, pepe, await sampleImage(kind, 40, 30), "foto.bin");
      expect(answer.status).toBe(200);
      const { file, metadata } = await served(service, answer);
      expect(file.headers.get("content-type")).toBe(type);
      expect(metadata).toMatchObject({ format: kind, width: 40, height: 30 });
    },
  );

  photoTest(
    "shrinks a large photo to 512 px on its longer side, upright, without its camera and position data",
    async ({ service, pepe }) => {
      const exif = {
        IFD0: { Make: "CamaraDeMarca", Copyright: "firma-del-autor" },
        IFD3: { GPSLatitudeRef: "N", GPSLatitude: "23/1 8/1 0/1", GPSLongitudeRef: "W" },
      };
      // Text is appended after the end of the JPEG to see whether bytes outside the image are
      // carried along. Orientation 6 is only a tag: the pixels themselves lie 1200 wide and 800
      // high.
      const photo = Buffer.concat([
        await sampleImage("jpeg", 1200, 800, { exif, orientation: 6 }),
        Buffer.from("bytes tras la imagen"),
      ]);
      // Makes sure the sample does carry EXIF; otherwise its absence further down would prove
      // nothing.
      expect((await sharp(photo).metadata()).exif).toBeDefined();
      // Turned upright, 1200 × 800 becomes 800 × 1200. Scaling by 512 / 1200 brings the height to
      // 512 and the width to 341.3, stored as 341.
      const { file, metadata } = await served(service, await upload(service, pepe, photo));
      // Orientation 6 is a quarter turn: the stored picture stands upright, so tall, with no EXIF left to say so.
      expect(metadata).toMatchObject({ format: "jpeg", width: 341, height: 512 });
      expect(metadata.exif).toBeUndefined();
      expect(metadata.orientation).toBeUndefined();
      // Searches the raw bytes as well, because metadata() reports only what sharp recognises, and
      // text after the image would not show there.
      for (const trace of ["CamaraDeMarca", "firma-del-autor", "bytes tras la imagen"]) {
        expect(file.bytes.includes(trace)).toBe(false);
      }
    },
  );

  // The rows need two different checks. The first three begin like an accepted kind but do not
  // decode, so a look at the first bytes alone would let them in. The TIFF and the SVG are real
  // images that sharp can read, so decoding alone would let them in. Each row holds a function, so
  // its bytes are made only when its case runs.
  photoTest.for<[string, () => Buffer | Promise<Buffer>]>([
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
  ])(
    "refuses %s as not an image, and keeps the picture the account had",
    async ([, make], { service, pepe }) => {
      // Earlier cases may have left this account with a picture, so the state is read first
      // instead of assumed. It covers both the name in the account and the rows held.
      const before = await heldPhotos(service, pepe.user.id);
      const answer = await upload(service, pepe, await make());
      expect(answer).toMatchObject({ status: 400, body: { photo: [PHOTO_NOT_AN_IMAGE] } });
      expect(await heldPhotos(service, pepe.user.id)).toEqual(before);
    },
  );

  // Each of these takes seconds of a worker thread to decode, or the memory of a photo hundreds of times over.
  photoTest.for<[string, () => Buffer | Promise<Buffer>, string]>([
    [
      "a PNG of fifty million pixels in a few kilobytes",
      async () =>
        Buffer.from(
          await sharp({ create: { width: 10_000, height: 5_001, channels: 3, background: "#fff" } })
            .toColourspace("b-w")
            .png({ compressionLevel: 9 })
            .toBuffer(),
        ),
      PHOTO_TOO_MANY_PIXELS,
    ],
    ["a PNG of 1 × 49,000,000 pixels in 95 KB", () => greyPng(1, 49_000_000), PHOTO_TOO_MANY_PIXELS],
    ["a PNG just over 24 megapixels", () => greyPng(4_900, 4_900), PHOTO_TOO_MANY_PIXELS],
    // Refused from what its header says: no pixel of it is ever decoded.
    [
      "a PNG whose header tells 10,000 × 10,000 with no rows behind it",
      () => greyPng(10_000, 10_000, { pixels: false }),
      PHOTO_TOO_MANY_PIXELS,
    ],
    ["a strip 1 × 30,000 pixels", () => greyPng(1, 30_000), PHOTO_TOO_NARROW],
    ["a strip of 21 to 1, lying down", () => greyPng(2_100, 100), PHOTO_TOO_NARROW],
  ])("refuses %s, and keeps the picture the account had", async ([, make, detail], { service, pepe }) => {
    // The rows sit close to the limits: 4,900 × 4,900 is 24,010,000 pixels, just over 24 million,
    // and 2,100 × 100 is 21 to 1. The two strips have few pixels, 30,000 and 210,000, so their
    // shape alone gets them refused. The picture of 1 × 49,000,000 breaks both rules, and the
    // answer must name its pixel count only.
    const before = await heldPhotos(service, pepe.user.id);
    const answer = await upload(service, pepe, await make());
    expect(answer).toMatchObject({ status: 400, body: { photo: [detail] } });
    expect(await heldPhotos(service, pepe.user.id)).toEqual(before);
  });

  photoTest("takes a picture of exactly 20 to 1", async ({ service, pepe }) => {
    // 400 / 20 is exactly 20, so the limit itself is still allowed. Both sides are under 512, so
    // the size comes back unchanged.
    const answer = await upload(service, pepe, greyPng(20, 400));
    expect(answer.status).toBe(200);
    expect((await served(service, answer)).metadata).toMatchObject({ width: 20, height: 400 });
  });

  photoTest(
    "refuses an upload with 503 and Retry-After while the picture work is full, and takes it once there is room",
    async ({ service, yuniel }) => {
      const photo = await sampleImage("png", 30, 30);
      const queue = service.app.pictureWork;
      // With all running and waiting places reserved, the upload cannot even queue for its
      // re-encoding.
      const held = Array.from({ length: queue.running + queue.waiting }, () => queue.reserve()!);
      try {
        const answer = await upload(service, yuniel, photo);
        expect(answer).toMatchObject({ status: 503, body: { detail: SERVICE_BUSY } });
        expect(answer.headers.get("retry-after")).toMatch(/^[1-9]\d*$/);
      } finally {
        // Released in finally because the service is shared: places left reserved would turn away
        // the uploads of later cases too.
        for (const place of held) place.release();
      }
      // The very same bytes are accepted now, so the 503 was about the load and not about the
      // picture.
      expect((await upload(service, yuniel, photo)).status).toBe(200);
    },
  );

  photoTest("refuses a picture sent as a text member", async ({ service, pepe }) => {
    // The content comes from a real PNG, but a string makes upload send it as text. The expected
    // message is therefore the one for a missing file, not the one for a bad image.
    const png = (await sampleImage("png", 4, 4)).toString("latin1");
    expect(await upload(service, pepe, png)).toMatchObject({
      status: 400,
      body: { photo: ["No se envió ningún archivo. Compruebe el tipo de codificación del formulario."] },
    });
  });

  photoTest("takes no file sent under another name for the picture", async ({ service, pepe }) => {
    const before = await heldPhotos(service, pepe.user.id);
    const form = new FormData();
    form.append("avatar", new Blob([new Uint8Array(await sampleImage("png", 6, 6))]), "foto.png");
    form.append("first_name", "Pepe");
    const answer = await send(service, "PATCH", `/api/auth/users/${pepe.user.id}/`, {
      token: pepe.token,
      form,
    });
    // The unknown file member is passed over, not refused: the request still succeeds, and the
    // picture stays as it was.
    expect(answer.status).toBe(200);
    expect(await heldPhotos(service, pepe.user.id)).toEqual(before);
  });

  photoTest("removes the picture a new one replaces", async ({ service, yuniel }) => {
    // The two uploads differ in kind and size, so their hashes differ. Equal pictures would share
    // one address, and the 404 expected below could not come.
    const first = await served(service, await upload(service, yuniel, await sampleImage("png", 10, 10)));
    const second = await served(service, await upload(service, yuniel, await sampleImage("webp", 12, 12)));
    expect(second.address).not.toBe(first.address);
    expect((await fetchAll(service.url(new URL(first.address).pathname))).status).toBe(404);
    const { photo, held } = await heldPhotos(service, yuniel.user.id);
    // The one row left must be the one the account names; the replaced picture's row is gone, not
    // just its address.
    expect(held).toEqual([photo]);
  });

  photoTest(
    "holds the picture in the database under a name carrying its hash, served with it as ETag for good",
    async ({ service, yuniel }) => {
      const answer = await upload(service, yuniel, await sampleImage("png", 20, 20));
      const { address, file } = await served(service, answer);
      // Taken over the served bytes: the name carries the hash of the re-encoded picture, which is
      // not that of the file sent.
      const hash = sha256(file.bytes);
      expect(new URL(address).pathname).toBe(`/media/fotos/${yuniel.user.id}-${hash}.png`);
      expect(file.headers.get("etag")).toBe(`"${hash}"`);
      // 31,536,000 seconds are 365 days. A cache may keep the answer that long because other bytes
      // would have another hash, and so another address.
      expect(file.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      // The matching tag comes second, after a weak one that does not match, so the header has to
      // be read as a list and not compared whole.
      const again = await fetchAll(service.url(new URL(address).pathname), {
        headers: { "If-None-Match": `W/"other", "${hash}"` },
      });
      expect([again.status, again.bytes.length, again.headers.get("etag")]).toEqual([304, 0, `"${hash}"`]);
      expect(await heldPhotos(service, yuniel.user.id)).toEqual({
        photo: `fotos/${yuniel.user.id}-${hash}.png`,
        held: [`fotos/${yuniel.user.id}-${hash}.png`],
      });
      // Uploads live in the database alone; a media folder that does not exist reads as empty
      // here.
      expect(await uploadFiles(service)).toEqual([]);
    },
  );

  photoTest(
    "answers 404 to a picture name no upload has, and to one whose picture goes while it is read",
    async ({ service, yuniel }) => {
      // 64 hex digits, as long as a SHA-256, so the name has the shape of a real one.
      const absent = `/media/fotos/${yuniel.user.id}-${"0".repeat(64)}.png`;
      // The plain picture and a resized copy are both asked for, as either must answer 404 when
      // there is no picture.
      for (const query of ["", "?w=40&f=webp"]) {
        const answer = await fetchAll(service.url(absent + query));
        expect([answer.status, JSON.parse(answer.text)]).toEqual([404, { detail: "No encontrado." }]);
      }
      // A replacement on another request removes the picture between the read of its header and of its bytes.
      const header = vi.spyOn(PhotoStore.prototype, "header").mockResolvedValueOnce({
        sha256: "0".repeat(64),
        type: "image/png",
      });
      // The replaced header() answers a single call, as if the picture were there. The read of the
      // bytes is real and finds no row, which is the state the race would leave.
      try {
        const answer = await fetchAll(service.url(absent));
        expect([answer.status, JSON.parse(answer.text)]).toEqual([404, { detail: "No encontrado." }]);
      } finally {
        // The spy sits on the prototype, which all stores in this process share, so leaving it in
        // place would reach into later cases.
        header.mockRestore();
      }
    },
  );

  photoTest(
    "keeps exactly one picture, the one the account names, after ten uploads at once",
    async ({ service, pepe }) => {
      // Widths run from 300 to 309 and the kinds alternate, so all ten pictures are different and
      // get ten different names.
      const photos = await Promise.all(
        Array.from({ length: 10 }, (_, i) => sampleImage(i % 2 === 0 ? "jpeg" : "png", 300 + i, 300)),
      );
      const answers = await Promise.all(photos.map((photo) => upload(service, pepe, photo)));
      // An upload that is overtaken by another still succeeds; none is refused for arriving at the
      // same time.
      expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
      const { photo, held } = await heldPhotos(service, pepe.user.id);
      // Which upload wins is left open. What must hold is that the single row left is the one the
      // account names: a replacement done in separate steps could leave extra rows, or a name with
      // no row behind it.
      expect(held).toEqual([photo]);
    },
  );

  photoTest(
    "keeps exactly one picture per account when uploads arrive at once through two instances",
    async ({ service, skip }) => {
      // SQLite's instances share one file on one machine, and take turns at its write lock; it is instances on
      // one PostgreSQL, each with its own process memory, that race.
      if (dialect === "sqlite") skip("instances on one SQLite file take turns at its write lock");
      // Only the database address is passed on, not the data folder, so the rows in the database
      // are what the two instances have in common.
      const other = await startService({ databaseUrl: service.databaseUrl });
      try {
        const marisol = await signIn(other, "marisol", DEFAULT_DEMO_PASSWORD);
        const photos = await Promise.all(
          Array.from({ length: 8 }, (_, i) => sampleImage("png", 200 + i, 200)),
        );
        // Even positions go to one instance and odd ones to the other, four uploads each. The
        // session was opened on the second instance, and its token has to be good on the first as
        // well.
        const answers = await Promise.all(
          photos.map((photo, i) => upload(i % 2 === 0 ? service : other, marisol, photo)),
        );
        expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
        const { photo, held } = await heldPhotos(service, marisol.user.id);
        expect(held).toEqual([photo]);
        // Whichever instance took the winning upload, both must serve it, and with the same bytes.
        const [here, there] = await Promise.all(
          [service, other].map((instance) => fetchAll(instance.url(`/media/${photo}`))),
        );
        expect([here!.status, there!.status]).toEqual([200, 200]);
        expect(here!.bytes.equals(there!.bytes)).toBe(true);
      } finally {
        await other.close();
      }
    },
  );

  // Number() reads all of these as the plain id: for 3, "03", "3.0", "+3" and "3 " all give 3.
  // Converting the path segment is thus not enough; the service must also insist on the id's one
  // plain spelling.
  photoTest.for<[string, (id: number) => string]>([
    ["a leading zero", (id: number) => `0${id}`],
    ["a decimal point", (id: number) => `${id}.0`],
    ["a plus sign", (id: number) => `+${id}`],
    ["a trailing space", (id: number) => `${id}%20`],
  ])("answers 404 to the account's own id written with %s", async ([, written], { service, pepe }) => {
    const form = new FormData();
    form.append("first_name", "Otro");
    const answer = await send(service, "PATCH", `/api/auth/users/${written(pepe.user.id)}/`, {
      token: pepe.token,
      form,
    });
    expect(answer).toMatchObject({ status: 404, body: { detail: "No encontrado." } });
  });
});

describe.each(DIALECTS)("a start on %s", (dialect) => {
  // Three starts, one of them seeding a fresh database.
  it(
    "takes the picture files of an earlier version into the database, and removes every file",
    { timeout: 30_000 },
    async (ctx) => {
      const database = await emptyDatabase(dialect, ctx);
      const settings = { dataDir: database.dataDir, databaseUrl: database.databaseUrl };
      try {
        // This start creates the tables and seeds the accounts that the pictures are then attached
        // to. It is closed again so that the files and rows below are planted while no service
        // runs.
        await (await startService(settings)).close();
        // What an earlier version left: pictures as files, named by their accounts, and files named by no one
        // (a request cut short, a crash mid-upload).
        const folder = path.join(database.dataDir, "media", "fotos");
        await fs.mkdir(folder, { recursive: true });
        const exif = { IFD0: { Make: "CamaraDeMarca" } };
        const files = {
          "3-0123456789abcdef01234567.jpg": await sampleImage("jpeg", 6, 4, { exif }),
          "2-89abcdef0123456789abcdef.png": Buffer.from("no soy una imagen"),
          "3-fedcba9876543210fedcba98.png": await sampleImage("png", 8, 8),
          "999-0123456789abcdef01234567.jpg": await sampleImage("jpeg", 8, 8),
        };
        for (const [name, bytes] of Object.entries(files)) await fs.writeFile(path.join(folder, name), bytes);
        // Two of the four files are named by an account: a JPEG that can be taken in, and a text
        // that is no image. The other two are named by none and must simply go.
        const named = { 3: "3-0123456789abcdef01234567.jpg", 2: "2-89abcdef0123456789abcdef.png" };
        await inStoreOf(settings, async (store) => {
          for (const [id, name] of Object.entries(named)) {
            await store.db
              .updateTable("usuarios")
              .set({ photo: `fotos/${name}` })
              .where("id", "=", Number(id))
              .execute();
          }
          // A picture its account does not name: none is left so by an upload, and none is kept.
          await store.db
            .insertInto("fotos")
            .values({
              nombre: "fotos/1-x.png",
              usuario_id: 1,
              sha256: "x",
              tipo: "image/png",
              bytes: files["3-fedcba9876543210fedcba98.png"],
            })
            .execute();
        });

        const taken: (string | null)[] = [];
        // Round 0 does the taking in, and round 1 repeats the same checks on what it left behind.
        for (const round of [0, 1]) {
          const service = await startService(settings);
          try {
            const pepe = await heldPhotos(service, 3);
            const served = await fetchAll(service.url(`/media/${pepe.photo}`));
            expect(served.status).toBe(200);
            // Two things at once: the file's old name has given way to one made from the hash of
            // the served bytes, and the account holds that one row and no other.
            expect(pepe).toEqual({ photo: `fotos/3-${sha256(served.bytes)}.jpg`, held: [pepe.photo] });
            // Taken in as uploads are stored now: re-encoded, without its camera data.
            const metadata = await sharp(served.bytes).metadata();
            expect([metadata.format, metadata.width, metadata.exif]).toEqual(["jpeg", 6, undefined]);
            expect(served.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
            // A file that is no picture leaves its account without one.
            expect(await heldPhotos(service, 2)).toEqual({ photo: null, held: [] });
            // The row planted for account 1 was never named by it, so the start must have removed
            // it.
            expect((await heldPhotos(service, 1)).held).toEqual([]);
            // The whole folder has to be gone, not only the files in it.
            expect(await fs.readdir(database.dataDir)).not.toContain("media");
            // A second start finds nothing to take in, and changes nothing.
            taken[round] = pepe.photo;
          } finally {
            // Closed within the round, so that the next start works on a database no other service
            // is using.
            await service.close();
          }
        }
        // A second re-encoding could change the JPEG's bytes, and with them its hash and name. The
        // same name shows the picture was left alone.
        expect(taken[1]).toBe(taken[0]);
      } finally {
        await database.drop();
      }
    },
  );
});

describe("a picture's kind by its first bytes", () => {
  // Near misses stand beside the real kinds. The PNG signature is wrong in its fourth byte, and
  // the last two rows each meet half of the WebP test: "RIFF" in bytes 0 to 3, or "WEBP" in bytes
  // 8 to 11. The older GIF is a bare header that would not decode, which does not matter here.
  it.each<[string, () => Buffer | Promise<Buffer>, string | undefined]>([
    ["a PNG", () => sampleImage("png", 2, 2), "png"],
    ["a JPEG", () => sampleImage("jpeg", 2, 2), "jpg"],
    ["a GIF", () => sampleImage("gif", 2, 2), "gif"],
    ["an older GIF", () => Buffer.from("GIF87a\x02\x00\x02\x00"), "gif"],
    ["a WebP", () => sampleImage("webp", 2, 2), "webp"],
    ["a PNG signature with one byte wrong", () => Buffer.from("\x89PNx\r\n\x1a\n", "latin1"), undefined],
    [
      "a RIFF file of another kind",
      () => Buffer.concat([Buffer.from("RIFF\x10\x00\x00\x00WAVE"), Buffer.alloc(16)]),
      undefined,
    ],
    [
      "WEBP where a RIFF file has its kind, in a file that is no RIFF",
      () => Buffer.from("RIFX\x10\x00\x00\x00WEBPVP8 "),
      undefined,
    ],
  ])("of %s", async (_case, make, kind) => {
    expect(imageExtension(await make())).toBe(kind);
  });
});
