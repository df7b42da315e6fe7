/*
 * Runs a small index.html through `prerenderTemplate` and compares the whole page that comes out,
 * then breaks the input one way at a time and expects a throw.
 */
import { describe, expect, it } from "vitest";
import { entryAfterFirstFrame, prerenderTemplate } from "./prerender_build.ts";
import { MARKS } from "../src/prerender/contract.ts";

/**
 * The line break and spaces after the first-page script are deliberate: they must go with it,
 * since the expected page has no gap there.
 */
const INDEX =
  '<!doctype html><html lang="es"><head>' +
  '<link rel="preload" href="/api/loterias" as="fetch" crossorigin="anonymous">' +
  '<script id="early-answers">ask("/api/loterias")</script>' +
  "<script>window.kept = 1;</script>" +
  '<script id="first-page-scripts">addLinks({"/":["/static/feed-1.js"]})</script>\n    ' +
  '<script type="module" crossorigin src="/static/index-1a2b.js"></script>' +
  '</head><body><div id="root"></div></body></html>';

describe("the page a lottery list is prerendered into", () => {
  const template = prerenderTemplate(INDEX);

  it("has the marks the service fills, and runs the entry after the first frame", () => {
    // The entry's replacement comes from the same helper the template uses, so this pins its place
    // in the page, not its text.
    expect(template).toBe(
      `<!doctype html><html lang="es" ${MARKS.rootStyle}><head>` +
        "<script>window.kept = 1;</script>" +
        entryAfterFirstFrame("/static/index-1a2b.js") +
        `</head><body><div id="root">${MARKS.content}</div>${MARKS.afterContent}</body></html>`,
    );
  });

  // Each row spoils one precondition and leaves the others met.
  it.each([
    ["no empty root element", INDEX.replace('<div id="root"></div>', '<div id="app"></div>')],
    ["no entry script", INDEX.replace(/<script type="module"[^<]*<\/script>/, "")],
    ["a style on its html element", INDEX.replace('<html lang="es">', '<html lang="es" style="color:red">')],
  ])("is refused for an index.html with %s", (_, index) => {
    expect(() => prerenderTemplate(index)).toThrow();
  });
});
