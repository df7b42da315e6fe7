/*
 * Checks the sized-picture plugin from its parts up to a real build. The first three groups feed
 * tables to the pure functions that read an import's query, pick the copy widths and choose
 * between AVIF and WebP. The last builds two pictures in a temporary folder, imports the built
 * module and compares the lists it exports with the files on disk. It then asks the same plugin
 * object which of those files belong in the precache.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { avifChoices, copiesFor, drawnFrom, sizedPictures, type PictureModule } from "./sized_pictures.ts";

describe("drawnFrom", () => {
  // A number is one to four digits without a leading zero, so 0 and 5.5 are refused. One bad entry
  // spoils a whole list: the gap in "480,,720" gives undefined, not two widths. Naming both size
  // and widths is refused as well.
  it.each([
    ["size=56", { size: 56 }],
    ["widths=480,720,1024", { widths: [480, 720, 1024] }],
    ["size=0", undefined],
    ["size=5.5", undefined],
    ["size=56&widths=480", undefined],
    ["widths=480,,720", undefined],
    ["", undefined],
  ])("reads %j", (query, drawn) => {
    expect(drawnFrom(query)).toEqual(drawn);
  });
});

describe("copiesFor", () => {
  // Size 200 from a 512-pixel source wants 200, 400 and 600; the last is cut to 512, and 512 / 200
  // gives 2.56x. From a 400-pixel source the third is cut to 400, which is already there, so it is
  // dropped.
  it.each([
    ["a tile picture", { size: 56 }, 256, ["56 1x", "112 2x", "168 3x"]],
    ["a logo larger than its 3× copy", { size: 200 }, 512, ["200 1x", "400 2x", "512 2.56x"]],
    ["a banner whose source ends at 2×", { size: 200 }, 400, ["200 1x", "400 2x"]],
    [
      "a picture across widths",
      { widths: [480, 720, 1024, 1600] },
      1024,
      ["480 480w", "720 720w", "1024 1024w"],
    ],
  ])("never makes a copy wider than its source, nor one twice: %s", (_, drawn, sourceWidth, copies) => {
    expect(copiesFor(drawn, sourceWidth).map((c) => `${c.width} ${c.descriptor}`)).toEqual(copies);
  });
});

describe("avifChoices", () => {
  // The comparison is strict, so 500 against 500 gives WebP. A single lighter AVIF is enough for a
  // list; with none the result is undefined.
  it.each([
    [
      "AVIF lighter at every width",
      [
        { avif: 900, webp: 1000 },
        { avif: 1200, webp: 1500 },
      ],
      ["avif", "avif"],
    ],
    [
      "a small copy lighter as (lossless) WebP",
      [
        { avif: 600, webp: 520 },
        { avif: 940, webp: 1018 },
      ],
      ["webp", "avif"],
    ],
    [
      "a tie goes to the WebP, which every browser reads",
      [
        { avif: 500, webp: 500 },
        { avif: 1, webp: 2 },
      ],
      ["webp", "avif"],
    ],
    [
      "no AVIF lighter anywhere: no AVIF list",
      [
        { avif: 600, webp: 520 },
        { avif: 19000, webp: 18000 },
      ],
      undefined,
    ],
  ])("offers the lighter copy at each width: %s", (_, copies, choices) => {
    expect(avifChoices(copies)).toEqual(choices);
  });
});

describe("a build's sized pictures", () => {
  it("offers AVIF first where it is lighter, names only built files, and precaches what a browser asks for", async () => {
    const work = await fs.mkdtemp(path.join(os.tmpdir(), "sized-pictures-"));
    try {
      await fs.mkdir(path.join(work, "public"));
      // A shaded picture, lighter as AVIF, and a tiny flat one that stays lighter as WebP.
      for (const name of ["piramide.png", "moon.png"])
        await fs.copyFile(
          path.join(import.meta.dirname, "../public/assets", name),
          path.join(work, "public", name),
        );
      await fs.writeFile(
        path.join(work, "entry.js"),
        'export { default as piramide } from "/piramide.png?size=70&picture";\n' +
          'export { default as moon } from "/moon.png?size=22&picture";\n',
      );
      // Kept in a variable because the build fills this object's own record of passed-over WebP
      // copies, which `precacheWanted` reads further down.
      const plugin = sizedPictures();
      await build({
        root: work,
        configFile: false,
        logLevel: "silent",
        plugins: [plugin],
        build: {
          outDir: "dist",
          copyPublicDir: false,
          rollupOptions: {
            input: path.join(work, "entry.js"),
            preserveEntrySignatures: "strict",
            output: { entryFileNames: "entry.js" },
          },
        },
      });
      const dist = path.join(work, "dist");
      const { piramide, moon } = (await import(path.join(dist, "entry.js"))) as Record<
        "piramide" | "moon",
        PictureModule
      >;
      // Turns a srcset into file paths under dist: each entry is an address, a space and a
      // descriptor, and the slice drops the address's leading slash. An absent list gives an empty
      // array.
      const files = (list: string | undefined) =>
        (list ?? "")
          .split(", ")
          .filter(Boolean)
          .map((entry) => entry.split(" ")[0]!.slice(1));
      const bytes = async (file: string) => (await fs.stat(path.join(dist, file))).size;

      // No AVIF copy of the moon is lighter, so the field is undefined and JSON leaves it out of
      // the module.
      expect(moon.avifSrcSet).toBeUndefined();
      const avif = files(piramide.avifSrcSet);
      const webp = files(piramide.webpSrcSet);
      expect(avif.some((file) => file.endsWith(".avif"))).toBe(true);
      // The same widths in both lists, each AVIF entry no heavier than the WebP it stands before.
      expect(piramide.avifSrcSet!.split(", ").map((entry) => entry.split(" ")[1])).toEqual(
        piramide.webpSrcSet!.split(", ").map((entry) => entry.split(" ")[1]),
      );
      // The AVIF list may name a WebP where that is no heavier; it must then be the very file the
      // WebP list has at the same position.
      for (const [index, file] of avif.entries()) {
        if (file.endsWith(".webp")) expect(file).toBe(webp[index]);
        else expect(await bytes(file)).toBeLessThan(await bytes(webp[index]!));
      }

      const everything = [
        ...files(piramide.srcSet),
        ...avif,
        ...webp,
        ...files(moon.webpSrcSet),
        ...files(moon.srcSet),
      ];
      for (const file of everything) expect(await bytes(file)).toBeGreaterThan(0);
      // PNGs are taken out first because `precacheWanted` drops only passed-over WebP copies and
      // would let them through. The addresses have no leading slash, which matches the built file
      // names it compares them with.
      const entries = [...new Set(everything)]
        .filter((file) => !file.endsWith(".png"))
        .map((url) => ({ url }));
      const kept = plugin.precacheWanted(entries).manifest.map((entry) => entry.url);
      // What stays is the picture's whole AVIF list, with any WebP standing in it, and the moon's
      // WebP copies, which have no AVIF before them.
      expect(kept.sort()).toEqual([...new Set([...avif, ...files(moon.webpSrcSet)])].sort());
    } finally {
      await fs.rm(work, { recursive: true, force: true });
    }
  });
});
