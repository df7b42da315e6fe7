/**
 * What the app's Spanish text is written with: printable ASCII, the no-break spaces that dates and numbers are
 * formatted with, the accented letters, the opening marks, the ordinals and degree sign, the euro, and the
 * typographic dashes, quotes, ellipsis and bullet. A character outside this set (a name with "ç", "ã" or "ß")
 * is still drawn in the font, from its full latin file, which the browser then asks for.
 */
export const SPANISH_CHARACTERS: readonly number[] = [
  ...span(0x20, 0x7e),
  0xa0, // no-break space
  0x202f, // narrow no-break space, as some browsers format "p. m." and thousands
  ..."áéíóúüñÁÉÍÓÚÜÑ¿¡«»ºª°·€–—‘’“”…•",
].map((character) => (typeof character === "number" ? character : character.codePointAt(0)!));

function span(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

/**
 * A CSS `unicode-range` naming exactly `codePoints`: runs of consecutive ones as one range, the rest one by one,
 * in order ("U+20-7E,U+A0,U+A1"). Throws for an empty set: a face with no range would cover every character.
 */
export function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  if (sorted.length === 0) throw new Error("A unicode-range needs at least one character");
  const hex = (codePoint: number) => codePoint.toString(16).toUpperCase();
  const ranges: string[] = [];
  for (let start = 0; start < sorted.length;) {
    let end = start;
    while (end + 1 < sorted.length && sorted[end + 1] === sorted[end]! + 1) end++;
    const [first, last] = [sorted[start]!, sorted[end]!];
    ranges.push(first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`);
    start = end + 1;
  }
  return ranges.join(",");
}
