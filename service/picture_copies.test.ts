/*
 * Exercises the resized copies the service makes when a picture's address carries w or f, looking
 * both at the answers and at the files left under the sized folder of dataDir. The usual course is
 * to list that folder, ask for copies, and list it again. Shipped pictures come first, then one
 * case with a small disk budget. The last group, run on each database, follows uploaded pictures,
 * whose copies must go once the picture is replaced: by this instance, by another one, or while
 * the service is down.
 */
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { SERVICE_BUSY } from "./http/errors.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { emptyDatabase } from "./test_support/dialects.ts";
import { sampleImage } from "./test_support/images.ts";
import { fetchAll, send, signIn } from "./test_support/requests.ts";
import { onEachDatabase, serviceTest } from "./test_support/service_test.ts";
import { startService, type LocalService } from "./test_support/start_service.ts";
import { inStoreOf } from "./test_support/stored.ts";

const SOURCE = "/media/anuncios/recargas.png"; // 512 px wide

/** The files under the service's copies folder, as paths within it, with their sizes. */
async function copiesOnDisk(service: Pick<LocalService, "dataDir">, under = "") {
  const folder = path.join(service.dataDir, "sized", under);
  // A folder that does not exist yet counts as empty. Sorting makes two listings comparable with
  // toEqual, whatever order the file system gives.
  const names = (await fs.readdir(folder, { recursive: true }).catch(() => [] as string[])).sort();
  const files: { name: string; size: number }[] = [];
  for (const name of names) {
    // A recursive listing names directories too, hence the isFile test. stat rejects if a file
    // goes after it was listed, so the folder must be at rest when this runs.
    const stats = await fs.stat(path.join(folder, name));
    if (stats.isFile()) files.push({ name, size: stats.size });
  }
  return files;
}

async function uploadSquare(
  service: LocalService,
  session: { token: string; user: { id: number } },
  colour: string,
) {
  // The colour keeps two uploads of one account apart: a stored picture's name carries the hash of
  // its bytes, so the same square twice could end up at the same address.
  const square = await sharp({ create: { width: 200, height: 200, channels: 3, background: colour } })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append("photo", new Blob([new Uint8Array(square)]), "cuadro.png");
  const answer = await send(service, "PATCH", `/api/auth/users/${session.user.id}/`, {
    token: session.token,
    form,
  });
  expect(answer.status).toBe(200);
  // Only the path is kept, so that callers can add a query to it and ask for it again from a
  // service started anew.
  return new URL((answer.body as { photo: string }).photo).pathname;
}

/** What another instance on the same database does when an account's picture is replaced there. */
function takePhotoAway(service: Pick<LocalService, "dataDir" | "databaseUrl">, userId: number) {
  // Goes straight to the store, so the service is not told and its copies stay on disk. It needs
  // only the two settings, and so works on a service already closed.
  return inStoreOf(service, async (store) => {
    await store.db.updateTable("usuarios").set({ photo: null }).where("id", "=", userId).execute();
    await store.db.deleteFrom("fotos").where("usuario_id", "=", userId).execute();
  });
}

describe("copies of a shipped picture", () => {
  serviceTest.override("suiteOptions", {});

  serviceTest(
    "answers a width at or beyond the picture's own with the picture itself, storing nothing",
    async ({ service }) => {
      const stored = await fetchAll(service.url(SOURCE));
      const before = await copiesOnDisk(service);
      // Both widths exceed the 512 px of the source and no other format is asked for, so there is
      // nothing to shrink or convert.
      for (const width of [640, 960]) {
        const copy = await fetchAll(service.url(`${SOURCE}?w=${width}`));
        expect([copy.status, copy.headers.get("content-type")]).toEqual([200, "image/png"]);
        expect(copy.bytes.equals(stored.bytes)).toBe(true);
      }
      expect(await copiesOnDisk(service)).toEqual(before);
    },
  );

  serviceTest(
    "makes one copy at the picture's own width for every wider width asked in another format",
    async ({ service }) => {
      // Other cases may have left copies here, so the new ones are found by difference from this
      // set.
      const before = new Set((await copiesOnDisk(service)).map((file) => file.name));
      const answers = [];
      // Asked one after the other, so that the second request finds the copy the first one made.
      // Both 640 and 960 come down to 512.
      for (const width of [640, 960])
        answers.push(await fetchAll(service.url(`${SOURCE}?w=${width}&f=webp`)));
      for (const answer of answers) expect((await sharp(answer.bytes).metadata()).width).toBe(512);
      expect(answers[0]!.bytes.equals(answers[1]!.bytes)).toBe(true);
      const made = (await copiesOnDisk(service)).filter((file) => !before.has(file.name));
      // One extension in the list means one new file; a copy stored under each asked width would
      // give two.
      expect(made.map((file) => path.extname(file.name))).toEqual([".webp"]);
    },
  );

  serviceTest(
    "answers 503 with Retry-After for a copy not made yet while the picture work is full, and serves those made",
    async ({ service }) => {
      const made = await fetchAll(service.url("/media/logos/texas.png?w=44&f=webp"));
      expect(made.status).toBe(200);
      const queue = service.app.pictureWork;
      // Takes each place there is, for running work and for waiting work alike, so the next copy
      // that has to be made finds none.
      const held = Array.from({ length: queue.running + queue.waiting }, () => queue.reserve()!);
      try {
        const busy = await fetchAll(service.url("/media/logos/texas.png?w=88&f=webp"));
        expect([busy.status, JSON.parse(busy.text)]).toEqual([503, { detail: SERVICE_BUSY }]);
        // A whole number of seconds with no leading zero, so "0", which would invite an immediate
        // retry, does not match.
        expect(busy.headers.get("retry-after")).toMatch(/^[1-9]\d*$/);
        // A copy already on disk needs no place in the queue, so it is served even now.
        const again = await fetchAll(service.url("/media/logos/texas.png?w=44&f=webp"));
        expect([again.status, again.bytes.equals(made.bytes)]).toEqual([200, true]);
      } finally {
        // Places still held would make the request below, and later ones on the same service,
        // answer 503.
        for (const place of held) place.release();
      }
      // The same address that was refused now works: the refusal is not remembered as the answer
      // for this copy.
      expect((await fetchAll(service.url("/media/logos/texas.png?w=88&f=webp"))).status).toBe(200);
    },
  );
});

const budget = 24 * 1024;
/** A case on a service of its own, with a small budget for its copies. */
const withinBudget = serviceTest.extend("suiteOptions", { sizedCopiesMaxBytes: budget });

withinBudget(
  "keeps the copies within their budget on disk, dropping the ones served longest ago",
  async ({ service }) => {
    const logos = ["carolina", "florida", "georgia", "kentucky", "new_york", "tennessee", "texas"];
    // 7 logos in 2 widths and 2 formats make 28 copies to ask for, the first being carolina at 88
    // px in WebP.
    const asked = logos.flatMap((logo) =>
      [88, 132].flatMap((width) => ["webp", "avif"].map((f) => `/media/logos/${logo}.png?w=${width}&f=${f}`)),
    );
    const first = asked[0]!;
    for (const pathname of asked) {
      expect((await fetchAll(service.url(pathname))).status).toBe(200);
      // The first copy is served again and again: it stays the most recently used.
      expect((await fetchAll(service.url(first))).status).toBe(200);
      // Measured after each new copy and not just at the end, so a budget overrun that is trimmed
      // later would show as well.
      const files = await copiesOnDisk(service);
      expect(files.reduce((sum, file) => sum + file.size, 0)).toBeLessThanOrEqual(budget);
    }
    const kept = await copiesOnDisk(service);
    // Far from all of them fit, and the one kept in use is among those kept.
    expect(kept.length).toBeLessThan(asked.length);
    const firstAgain = new Set(kept.map((file) => file.name));
    // Had the first copy been dropped, this request would make it again and the set of names would
    // change.
    await fetchAll(service.url(first));
    expect(new Set((await copiesOnDisk(service)).map((file) => file.name))).toEqual(firstAgain);
  },
);

onEachDatabase("copies of uploaded pictures", (dialect) => {
  serviceTest("removes a picture's copies when a new one replaces it", async ({ service }) => {
    const pepe = await signIn(service, "pepe", DEFAULT_DEMO_PASSWORD);
    const red = await uploadSquare(service, pepe, "#ff0000");
    for (const query of ["?w=40&f=webp", "?w=80&f=avif", "?w=120"])
      expect((await fetchAll(service.url(red + query))).status).toBe(200);
    // The square is 200 px wide, so 40, 80 and 120 are all real reductions and each leaves a file
    // of its own.
    expect(await copiesOnDisk(service, "fotos")).toHaveLength(3);
    await uploadSquare(service, pepe, "#0000ff");
    // Nothing is awaited but the upload's answer, so the old copies must be gone by the time it
    // arrives. The new picture has none until someone asks.
    expect(await copiesOnDisk(service, "fotos")).toEqual([]);
    expect((await fetchAll(service.url(`${red}?w=40&f=webp`))).status).toBe(404);
  });

  serviceTest(
    "removes, when next asked, the copies of a picture another instance replaced",
    async ({ service }) => {
      const yuniel = await signIn(service, "yuniel", DEFAULT_DEMO_PASSWORD);
      const green = await uploadSquare(service, yuniel, "#00ff00");
      const before = await copiesOnDisk(service);
      expect((await fetchAll(service.url(`${green}?w=40&f=webp`))).status).toBe(200);
      expect(await copiesOnDisk(service)).not.toEqual(before);
      // Another instance on the same database takes the picture away.
      await takePhotoAway(service, yuniel.user.id);
      // The copy is still on disk at this point. A 404 therefore shows that the picture itself is
      // looked up before a copy of it is served.
      const gone = await fetchAll(service.url(`${green}?w=40&f=webp`));
      expect([gone.status, JSON.parse(gone.text)]).toEqual([404, { detail: "No encontrado." }]);
      expect(await copiesOnDisk(service)).toEqual(before);
    },
  );

  // Runs on a database and folder of its own, since it expects the copies folder to be empty and
  // not merely unchanged.
  it("answers a width beyond the stored picture's own with its bytes, storing no copy", async (ctx) => {
    const database = await emptyDatabase(dialect, ctx);
    const service = await startService({ dataDir: database.dataDir, databaseUrl: database.databaseUrl });
    try {
      const pepe = await signIn(service, "pepe", DEFAULT_DEMO_PASSWORD);
      const form = new FormData();
      form.append("photo", new Blob([new Uint8Array(await sampleImage("png", 60, 60))]), "foto.png");
      const answer = await send(service, "PATCH", `/api/auth/users/${pepe.user.id}/`, {
        token: pepe.token,
        form,
      });
      const photo = new URL((answer.body as { photo: string }).photo).pathname;
      const stored = await fetchAll(service.url(photo));
      // The upload is 60 px wide: its own width counts as nothing to shrink, just as the wider two
      // do.
      for (const width of [60, 120, 180]) {
        const copy = await fetchAll(service.url(`${photo}?w=${width}`));
        expect([copy.status, copy.headers.get("content-type"), copy.bytes.equals(stored.bytes)]).toEqual([
          200,
          "image/png",
          true,
        ]);
      }
      expect(await copiesOnDisk(service)).toEqual([]);
    } finally {
      await service.close();
      await database.drop();
    }
  });

  it("at start removes the copies of pictures replaced while it was down, and keeps the others", async (ctx) => {
    const database = await emptyDatabase(dialect, ctx);
    // Both starts get the same folder and database, so the second finds the copies made under the
    // first.
    const start = () => startService({ dataDir: database.dataDir, databaseUrl: database.databaseUrl });
    try {
      let service = await start();
      const pepe = await signIn(service, "pepe", DEFAULT_DEMO_PASSWORD);
      const yuniel = await signIn(service, "yuniel", DEFAULT_DEMO_PASSWORD);
      const kept = await uploadSquare(service, pepe, "#ff0000");
      const replaced = await uploadSquare(service, yuniel, "#00ff00");
      for (const photo of [kept, replaced])
        expect((await fetchAll(service.url(`${photo}?w=40&f=webp`))).status).toBe(200);
      // Closed before the picture is taken away, so that no request but only the next start can
      // notice the change.
      await service.close();
      // Another instance replaces yuniel's picture meanwhile.
      await takePhotoAway(service, yuniel.user.id);
      const before = await copiesOnDisk(service, "fotos");
      // Both copies outlive the change in the database; without this check, the single one found
      // later could have other causes.
      expect(before).toHaveLength(2);
      service = await start();
      try {
        const after = await copiesOnDisk(service, "fotos");
        expect(after).toHaveLength(1);
        // The count alone does not tell which copy survived. If it were the replaced one, this
        // request would make a new file and the listing below would differ.
        const copy = await fetchAll(service.url(`${kept}?w=40&f=webp`));
        expect(copy.status).toBe(200);
        expect(await copiesOnDisk(service, "fotos")).toEqual(after);
      } finally {
        await service.close();
      }
    } finally {
      await database.drop();
    }
  });
});
