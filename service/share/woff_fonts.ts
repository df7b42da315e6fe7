import crypto from "node:crypto";
import fs from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import zlib from "node:zlib";

// The picture renderer reads TrueType or OpenType files only, while the app's fonts come as WOFF: the same
// tables, each compressed on its own. Unpacking them gives the very font the app draws with, at no extra
// dependency and with nothing downloaded.

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_ENTRY = 16;

/** The TrueType/OpenType font inside a WOFF 1.0 file; throws on anything else. */
export function sfntFromWoff(woff: Buffer): Buffer {
  if (woff.length < WOFF_HEADER || woff.readUInt32BE(0) !== WOFF_SIGNATURE) {
    throw new Error("Not a WOFF 1.0 font.");
  }
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = WOFF_HEADER + i * WOFF_ENTRY;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    if (offset + compLength > woff.length) throw new Error("A WOFF table runs past the file's end.");
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? zlib.inflateSync(stored) : stored;
    if (data.length !== origLength) throw new Error("A WOFF table does not unpack to its length.");
    return { tag: woff.readUInt32BE(at), checksum: woff.readUInt32BE(at + 16), data };
  });
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= numTables) {
    searchRange *= 2;
    entrySelector++;
  }
  const header = Buffer.alloc(12 + numTables * SFNT_ENTRY);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange * 16, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(numTables * 16 - searchRange * 16, 10);
  const parts: Buffer[] = [header];
  let offset = header.length;
  tables.forEach((table, i) => {
    const at = 12 + i * SFNT_ENTRY;
    header.writeUInt32BE(table.tag, at);
    header.writeUInt32BE(table.checksum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(table.data.length, at + 12);
    // Every table starts on a four-byte boundary.
    const padded = (table.data.length + 3) & ~3;
    parts.push(table.data, Buffer.alloc(padded - table.data.length));
    offset += padded;
  });
  return Buffer.concat(parts);
}

const require = createRequire(import.meta.url);

/** The app's own faces the preview pictures are set in: Poppins, as the app's text. */
const FACES = ["400", "600", "700"].map(
  (weight) => `@fontsource/poppins/files/poppins-latin-${weight}-normal.woff`,
);

/**
 * The app's font faces as TrueType files under `dir`, written there once; their paths. A file's name is its
 * content's hash, so a newer font package writes new files beside the old ones instead of being mistaken
 * for them.
 */
export async function unpackedFonts(dir: string): Promise<string[]> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  return Promise.all(
    FACES.map(async (face) => {
      const sfnt = sfntFromWoff(await fs.readFile(require.resolve(face)));
      const name = `${crypto.createHash("sha256").update(sfnt).digest("hex").slice(0, 24)}.ttf`;
      const file = path.join(dir, name);
      const present = await fs.stat(file).then(
        (stat) => stat.size === sfnt.length,
        () => false,
      );
      if (!present) {
        const partial = `${file}.${process.pid}.${crypto.randomBytes(4).toString("hex")}`;
        await fs.writeFile(partial, sfnt, { mode: 0o600 });
        await fs.rename(partial, file);
      }
      return file;
    }),
  );
}
