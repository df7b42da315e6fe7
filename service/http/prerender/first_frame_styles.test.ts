/*
 * Checks the cutting of the sheet by comparing exact strings, in two layers. The first suite gives
 * `keptRules` small sheets and a fixed set of names, so a failure there points at the parsing or
 * the selector matching alone. The second runs `firstFrameStyles` on page markup, where the names
 * come from the content's own attributes and the font stacks are cut after the rules are chosen.
 */
import { describe, expect, it } from "vitest";
import { firstFrameStyles, keptRules } from "./first_frame_styles.ts";
import { CONTENT_END_ID, FIRST_FRAME_STYLES_ID, LATER_HEAD_ID } from "../../../src/prerender/contract.ts";

/**
 * Declares the family in quotes while some stacks below name it bare; quotes are stripped before
 * comparing, so both must count as the same family.
 */
const FACE = '@font-face{font-family:"Poppins";font-weight:400;src:url(/static/p.woff2)format("woff2")}';

describe("the rules a prerendered page's first frame keeps", () => {
  // Names carry their `.` or `#`, as `namesIn` builds them; a bare `tile` would match no selector.
  const present = new Set([".tile", ".tile-title", "#root", ".a", ".b"]);
  // Each row is a title, a sheet and what must be left of it. A selector list is kept or dropped
  // whole, so `.dialog,.tile` keeps its dead half. In the string row the quoted `}` must not end
  // the block, or `.dialog` would not be read as a rule of its own.
  it.each([
    ["a class the content carries", ".tile{color:red}", ".tile{color:red}"],
    ["a class it does not", ".dialog{color:red}", ""],
    ["one selector of a list that can match", ".dialog,.tile{color:red}", ".dialog,.tile{color:red}"],
    [
      "every class of a compound and a descendant",
      ".tile .tile-title:hover{x:1}",
      ".tile .tile-title:hover{x:1}",
    ],
    ["a compound with one class missing", ".tile.is-open{x:1}", ""],
    [
      "an id it carries, beside an attribute",
      ":root[data-session] #root{x:1}",
      ":root[data-session] #root{x:1}",
    ],
    ["an id it does not", "#splash{x:1}", ""],
    ["type and universal selectors", "html,body{x:1}*{y:2}", "html,body{x:1}*{y:2}"],
    [
      "what stands inside :not(), :has() and attributes",
      ".tile:not(.x):has(.y)[class~=z]{x:1}",
      ".tile:not(.x):has(.y)[class~=z]{x:1}",
    ],
    ["a dot inside an attribute's string", '[href$=".png"]{x:1}', '[href$=".png"]{x:1}'],
    ["braces inside a string", '.tile::after{content:"}{"}.dialog{x:1}', '.tile::after{content:"}{"}'],
    ["a rule after a comment", "/* .dialog{ */.tile{x:1}", ".tile{x:1}"],
    [
      "media blocks rule by rule, and empty ones dropped",
      "@media (min-width:600px){.tile{x:1}.dialog{y:2}}@media print{.dialog{x:1}}",
      "@media (min-width:600px){.tile{x:1}}",
    ],
    [
      "keyframes and statements whole",
      "@import url(x.css);@keyframes spin{to{rotate:1turn}}",
      "@import url(x.css);@keyframes spin{to{rotate:1turn}}",
    ],
    ["no font faces", `${FACE}.tile{x:1}`, ".tile{x:1}"],
  ])("%s", (_, css, kept) => {
    expect(keptRules(css, present)).toBe(kept);
  });
});

describe("a prerendered page's first-frame styles", () => {
  // Three outcomes in one sheet: `.tile` is cut to `sans-serif`, `.only` keeps Poppins because
  // nothing else would be left, and `.dialog` goes because the content lacks it.
  const css = `${FACE}.tile{font-family:"Poppins",system-ui,sans-serif}.only{font-family:Poppins}.dialog{x:1}`;
  const page = `<html><head><style>${css}</style></head><body><div id="root"></div></body></html>`;
  const content = '<div id="root"><div class="tile only">Florida</div></div>';

  it("keeps the content's rules without faces, holds the rendering until the content has been read, with the whole sheet after it", () => {
    const { page: styled, afterContent } = firstFrameStyles(page, content);
    expect(styled).toBe(
      `<html><head><link rel="expect" href="#${CONTENT_END_ID}" blocking="render">` +
        `<style id="${FIRST_FRAME_STYLES_ID}">.tile{font-family:sans-serif}.only{font-family:Poppins}</style>` +
        '</head><body><div id="root"></div></body></html>',
    );
    // The sheet comes back unchanged, with the face and the `.dialog` rule that the first frame
    // goes without.
    expect(afterContent).toBe(
      `<template id="${CONTENT_END_ID}"></template>` +
        `<template id="${LATER_HEAD_ID}"><style>${css}</style></template>`,
    );
  });

  it.each([
    [
      "the face's family and a named system one before the generic",
      '"Poppins",system-ui,sans-serif',
      "sans-serif",
    ],
    ["an installed family before the generic", "Georgia, serif", "serif"],
    ["the face's family before an installed one", "Poppins, Arial", "Arial"],
    // An empty stack would be no declaration at all.
    ["nothing but the face's family", "Poppins", "Poppins"],
    ["no generic family at the end", 'Menlo,"Courier New"', 'Menlo,"Courier New"'],
  ])("cuts a first-frame font stack of %s", (_, stack, kept) => {
    const { page: styled } = firstFrameStyles(
      `<head><style>${FACE}.tile{font-family:${stack}}</style></head>`,
      '<div class="tile"></div>',
    );
    expect(styled).toContain(`.tile{font-family:${kept}}</style>`);
  });

  it("reads the content's class names as the page writes them", () => {
    // The sheet escapes the name as `a\&b` and the attribute writes `a&amp;b`; both must come down
    // to `a&b` to match.
    const { page: styled } = firstFrameStyles(
      "<head><style>.a\\&b{x:1}.c{y:2}</style></head>",
      '<div class="a&amp;b"></div>',
    );
    expect(styled).toContain(".a\\&b{x:1}</style>");
    expect(styled).not.toContain(".c{");
  });

  it("leaves a page with no inline sheet as it is", () => {
    const plain = '<html><head></head><body><div id="root"></div></body></html>';
    expect(firstFrameStyles(plain, content)).toEqual({ page: plain, afterContent: "" });
  });
});
