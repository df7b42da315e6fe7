import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import { fontCharacters } from "./font_characters.ts";
import { SPANISH_CHARACTERS, unicodeRange } from "./spanish_characters.ts";

/** A font package's latin faces, one weight and style a file, e.g. @fontsource/poppins/latin-500.css. */
const LATIN_FACES = /[\\/]@fontsource[\\/][^\\/]+[\\/]latin-\d+(-italic)?\.css$/;
const FACE = /@font-face\s*\{([^}]*)\}/g;
const WOFF2 = /url\((['"]?)([^'")]+\.woff2)\1\)/;

/**
 * Each font face of the packages' latin files gains a second face, declared after it, from a subset of the same
 * file holding only the characters Spanish text is written with (a third smaller). Both faces name exactly the
 * characters their file draws in a `unicode-range`: the browser tries the last declared face first, so a page in
 * Spanish asks for the subset alone, and the full latin file only when it shows a character the subset lacks
 * (a name with "ç"); a character neither draws (an emoji) asks for neither. The subsets are made with harfbuzz
 * at build time and kept under node_modules/.cache, so a rebuild reads them back; the build names each
 * `<family>-spanish-<weight>-<style>-<hash>.woff2`. The dev server keeps the packages' files as they are.
 */
export function spanishFontSubsets(): Plugin {
  return {
    name: "spanish-font-subsets",
    apply: "build",
    enforce: "pre",
    async transform(css, id) {
      const file = id.split("?", 1)[0]!;
      if (!LATIN_FACES.test(file)) return null;
      const faces = [...css.matchAll(FACE)];
      const declared = await Promise.all(faces.map(([, body = ""]) => withSubset(body, path.dirname(file))));
      let at = 0;
      const parts = faces.map((face, index) => {
        const before = css.slice(at, face.index);
        at = face.index + face[0].length;
        return before + declared[index];
      });
      return { code: parts.join("") + css.slice(at), map: null };
    },
  };
}

/** The face of `body` with its file's own range, then the subset's face. `folder` holds the stylesheet. */
async function withSubset(body: string, folder: string): Promise<string> {
  const source = WOFF2.exec(body)?.[2];
  if (source === undefined || /unicode-range/i.test(body)) throw new Error(`Unexpected font face: ${body}`);
  const made = await subsetOf(path.resolve(folder, source));
  const relative = path.relative(folder, made.file).split(path.sep).join("/");
  const descriptors = body.replace(/\s*src:[^;]*;/, "").trimEnd();
  return (
    `@font-face {${body.trimEnd()}\n  unicode-range: ${made.fullRange};\n}\n` +
    `@font-face {${descriptors}\n  src: url(./${relative}) format('woff2');\n  unicode-range: ${made.subsetRange};\n}`
  );
}

interface Subset {
  /** The subset's woff2 file, in the cache. */
  readonly file: string;
  readonly subsetRange: string;
  readonly fullRange: string;
}

// Names the way subsets are made: a change to it, or to the characters, must not read back older subsets.
const MAKING = "subset-font 2.9 | woff2 | layout closure kept";
const CACHE_DIR = path.resolve(import.meta.dirname, "../node_modules/.cache/font-subsets");

async function subsetOf(fontFile: string): Promise<Subset> {
  const source = await fs.readFile(fontFile);
  const key = crypto
    .createHash("sha256")
    .update(MAKING)
    .update(String(SPANISH_CHARACTERS))
    .update(source)
    .digest("hex")
    .slice(0, 32);
  const folder = path.join(CACHE_DIR, key);
  const file = path.join(folder, path.basename(fontFile).replace("-latin-", "-spanish-"));
  const rangesFile = path.join(folder, "ranges.json");
  try {
    const ranges = JSON.parse(await fs.readFile(rangesFile, "utf8")) as Omit<Subset, "file">;
    await fs.access(file);
    return { file, ...ranges };
  } catch {
    // not made yet
  }
  const text = String.fromCodePoint(...SPANISH_CHARACTERS);
  const [subset, subsetTables, fullTables] = await Promise.all([
    subsetFont(source, text, { targetFormat: "woff2" }),
    subsetFont(source, text, { targetFormat: "truetype" }),
    subsetFont(source, "", { keepAllGlyphs: true, targetFormat: "truetype" }),
  ]);
  const ranges = {
    subsetRange: unicodeRange(fontCharacters(subsetTables)),
    fullRange: unicodeRange(fontCharacters(fullTables)),
  };
  await fs.mkdir(folder, { recursive: true });
  // The ranges last: they are what says the folder is whole. Each file is written aside and renamed into
  // place, so that another build running at the same moment never reads half of one.
  await writeWhole(file, subset);
  await writeWhole(rangesFile, JSON.stringify(ranges));
  return { file, ...ranges };
}

async function writeWhole(file: string, data: Uint8Array | string): Promise<void> {
  const aside = `${file}.${process.pid}.${crypto.randomUUID()}`;
  await fs.writeFile(aside, data);
  await fs.rename(aside, file);
}
