/*
 * Checks that the reduced character set for the app's font is enough for the texts the app shows.
 * It first tests the two helpers, one that writes code points as a CSS range and one that reads
 * which characters a font file holds. With the second it then compares the full Poppins file, the
 * set and the characters found in the app's sources. The font and the sources are read from the
 * project folder, so the packages must be installed.
 */
import fs from "node:fs";
import path from "node:path";
import subsetFont from "subset-font";
import { describe, expect, it } from "vitest";
import { fontCharacters } from "./font_characters.ts";
import { SPANISH_CHARACTERS, unicodeRange } from "./spanish_characters.ts";

const ROOT = path.resolve(import.meta.dirname, "..");
const POPPINS = fs.readFileSync(
  path.join(ROOT, "node_modules/@fontsource/poppins/files/poppins-latin-400-normal.woff2"),
);

describe("unicodeRange", () => {
  // Input may be unsorted and repeated; the range comes out ascending, with neighbours joined. In
  // the last case 7D and 7E join, while 80 stands alone because 7F is missing.
  it.each([
    ["a run", [0x41, 0x42, 0x43], "U+41-43"],
    ["lone characters", [0xe1, 0xbf], "U+BF,U+E1"],
    [
      "runs and lone ones, unsorted and repeated",
      [0x2014, 0x20, 0x21, 0x2013, 0x21, 0xa0],
      "U+20-21,U+A0,U+2013-2014",
    ],
    ["a run of two beside a lone one", [0x7e, 0x7d, 0x80], "U+7D-7E,U+80"],
  ])("names exactly the characters given: %s", (_, codePoints, range) => {
    expect(unicodeRange(codePoints)).toBe(range);
  });

  it("refuses an empty set, which as a face's range would cover everything", () => {
    expect(() => unicodeRange([])).toThrow(/at least one/);
  });
});

describe("fontCharacters", () => {
  it("reads back exactly the characters a subset was made with, and the full file's beyond them", async () => {
    const made = fontCharacters(await subsetFont(POPPINS, "añ¿€—", { targetFormat: "truetype" }));
    // The numeric comparison matters: a plain sort compares numbers as text and would put 191 (¿)
    // before 97 (a).
    expect([...made].sort((a, b) => a - b)).toEqual([..."a¿ñ—€"].map((c) => c.codePointAt(0)));
    const full = fontCharacters(
      await subsetFont(POPPINS, "", { keepAllGlyphs: true, targetFormat: "truetype" }),
    );
    for (const character of "çãßÿœ€") expect(full.has(character.codePointAt(0)!)).toBe(true);
  });
});

/**
 * The non-ASCII characters of the app's own texts: its sources with their comments left out, the charada
 * document and the service's seeded names. Rough, but a comment's "×" is no text.
 */
function appCharacters(): Set<string> {
  const code = (folder: string) =>
    fs
      .readdirSync(path.join(ROOT, folder), { recursive: true, encoding: "utf8" })
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      .map((file) => withoutComments(fs.readFileSync(path.join(ROOT, folder, file), "utf8")));
  const texts = [
    ...code("src"),
    ...code("service/seed"),
    fs.readFileSync(path.join(ROOT, "public/assets/charada_clasica.json"), "utf8"),
  ];
  // The `u` flag matches whole code points, so a character above U+FFFF is not split into two
  // halves. `match` gives null when nothing is found, hence the empty list.
  return new Set(texts.join("").match(/[\u0080-\u{10ffff}]/gu) ?? []);
}

const withoutComments = (code: string) =>
  code.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|\s)\/\/.*$/gm, "");

describe("SPANISH_CHARACTERS", () => {
  it("holds every character of the app's texts that the font draws, so no page asks for the full file", async () => {
    const full = fontCharacters(
      await subsetFont(POPPINS, "", { keepAllGlyphs: true, targetFormat: "truetype" }),
    );
    // A character that the full file lacks is passed over, since loading that file would not help
    // to draw it. Only those it has and the set has not are reported.
    const subset = new Set(SPANISH_CHARACTERS);
    const missing = [...appCharacters()].filter(
      (character) => full.has(character.codePointAt(0)!) && !subset.has(character.codePointAt(0)!),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ["the kept-data notice", "Sin conexión: datos guardados el 19/12 a las 21:45."],
    ["a question with its opening mark", "¿Olvidaste tu contraseña?"],
    ["a price and a time as browsers format them", "12,00\u00a0€ · 9:45\u202fp.\u00a0m."],
    ["quotes, dashes and ordinals", "«Pingüino» — “1.º” ‘2.ª’ 30° …"],
  ])("covers %s", (_, text) => {
    // Unlike the test above, this one asks for every character of the sample, plain letters and
    // the no-break spaces included, whether or not the font has it.
    const subset = new Set(SPANISH_CHARACTERS);
    expect([...text].filter((character) => !subset.has(character.codePointAt(0)!))).toEqual([]);
  });
});
