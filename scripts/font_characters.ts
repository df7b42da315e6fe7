/**
 * The characters a font draws: the code points its character map (the `cmap` table) gives a glyph. `font` is an
 * uncompressed TrueType/OpenType file; a WOFF or WOFF2 file must be unpacked first. Reads the full Unicode map
 * (format 12) when the font has one, else the Basic Multilingual Plane's (format 4), the two that web fonts use.
 */
export function fontCharacters(font: Uint8Array): Set<number> {
  const data = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const cmap = tableOffset(data, "cmap");
  const subtables = Array.from({ length: data.getUint16(cmap + 2) }, (_, index) => {
    const record = cmap + 4 + index * 8;
    const offset = cmap + data.getUint32(record + 4);
    return { platform: data.getUint16(record), encoding: data.getUint16(record + 2), offset };
  }).map((subtable) => ({ ...subtable, format: data.getUint16(subtable.offset) }));
  const unicode = (s: { platform: number; encoding: number }) =>
    s.platform === 0 || (s.platform === 3 && (s.encoding === 1 || s.encoding === 10));
  const full = subtables.find((s) => unicode(s) && s.format === 12);
  if (full !== undefined) return format12(data, full.offset);
  const basic = subtables.find((s) => unicode(s) && s.format === 4);
  if (basic !== undefined) return format4(data, basic.offset);
  throw new Error("The font has no Unicode character map of format 4 or 12");
}

function tableOffset(data: DataView, tag: string): number {
  const tables = data.getUint16(4);
  for (let index = 0; index < tables; index++) {
    const record = 12 + index * 16;
    const name = String.fromCharCode(...[0, 1, 2, 3].map((byte) => data.getUint8(record + byte)));
    if (name === tag) return data.getUint32(record + 8);
  }
  throw new Error(`The font has no ${tag} table`);
}

/** Segments of consecutive characters, each mapped by a delta or through a glyph array; glyph 0 is "none". */
function format4(data: DataView, offset: number): Set<number> {
  const segments = data.getUint16(offset + 6) / 2;
  const ends = offset + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const characters = new Set<number>();
  for (let segment = 0; segment < segments; segment++) {
    const start = data.getUint16(starts + segment * 2);
    const end = data.getUint16(ends + segment * 2);
    const delta = data.getInt16(deltas + segment * 2);
    const rangeOffsetAt = rangeOffsets + segment * 2;
    const rangeOffset = data.getUint16(rangeOffsetAt);
    for (let character = start; character <= end && character !== 0xffff; character++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (character + delta) & 0xffff;
      else {
        const fromArray = data.getUint16(rangeOffsetAt + rangeOffset + (character - start) * 2);
        glyph = fromArray === 0 ? 0 : (fromArray + delta) & 0xffff;
      }
      if (glyph !== 0) characters.add(character);
    }
  }
  return characters;
}

/** Groups of consecutive characters mapped to consecutive glyphs. */
function format12(data: DataView, offset: number): Set<number> {
  const groups = data.getUint32(offset + 12);
  const characters = new Set<number>();
  for (let group = 0; group < groups; group++) {
    const record = offset + 16 + group * 12;
    const first = data.getUint32(record);
    const last = data.getUint32(record + 4);
    const firstGlyph = data.getUint32(record + 8);
    for (let character = first; character <= last; character++)
      if (firstGlyph + (character - first) !== 0) characters.add(character);
  }
  return characters;
}
