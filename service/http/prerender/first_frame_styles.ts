import { CONTENT_END_ID, FIRST_FRAME_STYLES_ID, LATER_HEAD_ID } from "../../../src/prerender/contract.ts";

const STYLE = /<style>([\s\S]*?)<\/style>/i;
// At-rules whose blocks hold style rules, which are kept or dropped one by one; any other block is kept whole.
const GROUPING = /^@(media|supports|layer|container)\b/i;
const FONT_FACE = /^@font-face\b/i;
// The families a font stack can end with that name no font of their own but the platform's choice.
const GENERIC_FAMILY =
  /^(serif|sans-serif|monospace|cursive|fantasy|system-ui|math|emoji|fangsong|ui-(serif|sans-serif|monospace|rounded))$/i;

/** A prerendered page with its first frame's styles, and what follows its content. */
export interface FirstFrameStyled {
  readonly page: string;
  /** To stand right after the content: the whole sheet, inert until the entry script takes it in. */
  readonly afterContent: string;
}

/**
 * A prerendered page's first frame needs the rules of its own content, not the whole app's sheet: every rule
 * in the page is parsed before the first paint, and every selector is tried on every element in the first
 * style pass, which on a mid-range phone costs tens of milliseconds. So the page's inline sheet keeps, for the
 * first frame, the style rules that can match an element of the content, and no font faces: a face that has
 * arrived by the first layout is decoded and shapes every line inside it, and one that has not is laid out
 * again when it comes, so the first frame is painted in the fallback of each font stack. The whole sheet, its
 * faces included, waits in an inert template after the content, which the page's entry script puts into the
 * document from the frame after the first one (scripts/prerender_build.ts), removing the first frame's rules.
 * The font preloads stay, so the files are in hand when the faces are declared.
 *
 * The first frame's font stacks keep only the generic family they end with, if any: the families of those
 * faces, undeclared, would send the browser looking for an installed font of that name, and any other named
 * family is looked up, and its sizes prepared, before the generic one is reached, for every weight and size the
 * frame paints (over a tenth of the first layout on a mid-range phone).
 *
 * The page also holds its rendering until the whole content has been read, up to an empty element that ends
 * it: the parser otherwise stops within a long page to let the browser paint what it has, and each such frame
 * costs a full style pass and layout before the rest is even read. It waits for that element rather than for
 * the template, whose bytes may still be on their way while the app's scripts share the connection.
 *
 * A rule is kept unless one of its selectors' classes or ids is missing from the content, which only ever
 * keeps too much: what the first frame shows is styled as the whole sheet would style it. A page without an
 * inline sheet is returned as it is.
 */
export function firstFrameStyles(html: string, content: string): FirstFrameStyled {
  const style = STYLE.exec(html);
  if (style === null) return { page: html, afterContent: "" };
  const firstFrame = withoutFamilies(keptRules(style[1]!, namesIn(content)), declaredFamilies(style[1]!));
  return {
    page: html.replace(
      style[0],
      () =>
        `<link rel="expect" href="#${CONTENT_END_ID}" blocking="render">` +
        `<style id="${FIRST_FRAME_STYLES_ID}">${firstFrame}</style>`,
    ),
    afterContent:
      `<template id="${CONTENT_END_ID}"></template>` +
      `<template id="${LATER_HEAD_ID}">${style[0]}</template>`,
  };
}

/** The families that the sheet's font faces declare. */
function declaredFamilies(css: string): Set<string> {
  const families = new Set<string>();
  for (const rule of rules(css))
    if (rule.block !== undefined && FONT_FACE.test(rule.prelude))
      for (const [, family] of rule.block.matchAll(/font-family:\s*([^;}]+)/g))
        families.add(unquoted(family!));
  return families;
}

const unquoted = (family: string) => family.trim().replace(/^(["'])(.*)\1$/, "$2");

/**
 * The sheet with `families` taken out of its font stacks, and a stack that ends with a generic family cut down
 * to it; a stack of nothing but `families` keeps them.
 */
function withoutFamilies(css: string, families: ReadonlySet<string>): string {
  return css.replace(/(font-family:\s*)([^;}]+)/g, (declaration, name: string, stack: string) => {
    const kept = stack
      .split(",")
      .map((family) => family.trim())
      .filter((family) => !families.has(unquoted(family)));
    if (kept.length === 0) return declaration;
    const last = kept.at(-1)!;
    return name + (GENERIC_FAMILY.test(last) ? last : kept.join(","));
  });
}

/** The classes (as ".name") and ids (as "#name") that the content's elements carry. */
function namesIn(content: string): Set<string> {
  const names = new Set<string>();
  for (const [, attribute, value] of content.matchAll(/\s(class|id)="([^"]*)"/g)) {
    const mark = attribute === "class" ? "." : "#";
    for (const name of value!.split(/\s+/)) if (name !== "") names.add(mark + decodeEntities(name));
  }
  return names;
}

const decodeEntities = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");

/** The sheet's rules that can match an element carrying only `names`, with no font faces. */
export function keptRules(css: string, names: ReadonlySet<string>): string {
  let kept = "";
  for (const rule of rules(css)) {
    if (rule.block === undefined) kept += rule.prelude;
    else if (FONT_FACE.test(rule.prelude)) continue;
    else if (GROUPING.test(rule.prelude)) {
      const inner = keptRules(rule.block, names);
      if (inner !== "") kept += `${rule.prelude}{${inner}}`;
    } else if (rule.prelude.startsWith("@") || canMatch(rule.prelude, names))
      kept += `${rule.prelude}{${rule.block}}`;
  }
  return kept;
}

interface Rule {
  readonly prelude: string;
  /** What stands between the rule's braces; none for a statement such as `@import …;`. */
  readonly block?: string;
}

/** The top-level rules of a sheet, read with its strings, comments and nested braces. */
function rules(css: string): Rule[] {
  const found: Rule[] = [];
  let start = 0;
  let i = 0;
  while (i < css.length) {
    const c = css[i]!;
    if (c === '"' || c === "'") i = afterString(css, i);
    else if (c === "/" && css[i + 1] === "*") i = afterComment(css, i);
    else if (c === ";") {
      const statement = css.slice(start, i + 1).trim();
      if (statement.startsWith("@")) found.push({ prelude: statement });
      start = i = i + 1;
    } else if (c === "{") {
      const end = closingBrace(css, i);
      found.push({ prelude: withoutComments(css.slice(start, i)).trim(), block: css.slice(i + 1, end) });
      start = i = end + 1;
    } else i++;
  }
  return found;
}

function afterString(css: string, i: number): number {
  const quote = css[i];
  for (i++; i < css.length; i++) {
    if (css[i] === "\\") i++;
    else if (css[i] === quote) return i + 1;
  }
  return i;
}

function afterComment(css: string, i: number): number {
  const end = css.indexOf("*/", i + 2);
  return end < 0 ? css.length : end + 2;
}

/** The index of the brace that closes the one at `open`, or the sheet's end for one never closed. */
function closingBrace(css: string, open: number): number {
  let depth = 0;
  let i = open;
  while (i < css.length) {
    const c = css[i]!;
    if (c === '"' || c === "'") {
      i = afterString(css, i);
      continue;
    }
    if (c === "/" && css[i + 1] === "*") {
      i = afterComment(css, i);
      continue;
    }
    if (c === "{") depth++;
    else if (c === "}" && --depth === 0) return i;
    i++;
  }
  return css.length;
}

const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, "");

/**
 * Whether some selector of the list names only classes and ids among `names`. What stands inside brackets and
 * parentheses is left out (`:not(.x)` matches without .x, `[data-x]` is not a name), which can only keep more.
 */
function canMatch(selectors: string, names: ReadonlySet<string>): boolean {
  let plain = selectors.replace(/"(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*'/g, "").replace(/\[[^\]]*\]/g, "");
  for (let before = ""; before !== plain;) {
    before = plain;
    plain = plain.replace(/\([^()]*\)/g, "");
  }
  return plain.split(",").some((selector) => {
    const required = selector.match(/[.#](?:[\w-]|\\.)+/g) ?? [];
    return required.every((name) => names.has(name.replace(/\\(.)/g, "$1")));
  });
}
