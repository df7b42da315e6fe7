/*
 * Runs the plugin's transform hook on stylesheets of the installed Poppins package and checks the
 * CSS that comes back. Each resulting font face is parsed and the font file it points to is
 * opened, so a declared range is compared with the characters really in that file. The hook writes
 * its subsets to the cache folder on disk, and a later run reads them back.
 */
import fs from "node:fs";
import path from "node:path";
import subsetFont from "subset-font";
import { describe, expect, it } from "vitest";
import { fontCharacters } from "./font_characters.ts";
import { spanishFontSubsets } from "./spanish_font_subsets.ts";
import { unicodeRange } from "./spanish_characters.ts";

const PACKAGE = path.resolve(import.meta.dirname, "../node_modules/@fontsource/poppins");

async function transformed(file: string): Promise<string | undefined> {
  const transform = spanishFontSubsets().transform as (
    code: string,
    id: string,
  ) => Promise<{ code: string } | null>;
  // The hook never uses its plugin context, so an empty object can stand in for it.
  const answer = await transform.call({}, fs.readFileSync(file, "utf8"), file);
  return answer?.code;
}

/** Each face's descriptors, and the characters its file draws, read from the file itself. */
async function faces(css: string) {
  // Promise.all keeps stylesheet order, which the test relies on to tell the full face from the
  // subset.
  return Promise.all(
    [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(async ([, body = ""]) => {
      const descriptor = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1];
      const file = path.resolve(PACKAGE, /url\(([^)]+\.woff2)\)/.exec(body)![1]!);
      // Keeping all glyphs makes the empty text drop nothing; only the container changes, to
      // uncompressed TrueType tables.
      const tables = await subsetFont(fs.readFileSync(file), "", {
        keepAllGlyphs: true,
        targetFormat: "truetype",
      });
      return {
        file: path.basename(file),
        weight: descriptor("font-weight"),
        style: descriptor("font-style"),
        range: descriptor("unicode-range"),
        drawn: unicodeRange(fontCharacters(tables)),
      };
    }),
  );
}

describe("spanishFontSubsets", () => {
  it("declares the subset after the full latin face, each naming exactly what its file draws", async () => {
    const css = await transformed(path.join(PACKAGE, "latin-500.css"));
    const [full, subset, ...more] = await faces(css ?? "");
    expect(more).toEqual([]);
    expect(full).toMatchObject({ file: "poppins-latin-500-normal.woff2", weight: "500", style: "normal" });
    expect(subset).toMatchObject({
      file: "poppins-spanish-500-normal.woff2",
      weight: "500",
      style: "normal",
    });
    for (const face of [full!, subset!]) expect(face.range).toBe(face.drawn);
    expect(subset!.range).not.toContain("E7"); // "ç" comes from the full file
    // The full file's own .woff fallback stays beside it.
    expect(css).toMatch(/poppins-latin-500-normal\.woff\) format\('woff'\)/);
  });

  it("leaves every other stylesheet alone", async () => {
    // With no "latin-" before the weight, the name fails the plugin's path pattern and the hook
    // returns null.
    expect(await transformed(path.join(PACKAGE, "500.css"))).toBeUndefined();
  });
});
