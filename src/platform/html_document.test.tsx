/*
 * Renders trees with Preact into HtmlDocument's elements in place of a browser's and compares the
 * HTML they write out. It covers names, styles, escaping, void and SVG elements, and then the node
 * moves of a second render.
 */
import { render } from "preact";
// The app renders through React's names, which put the unit on pixel numbers before the document sees them.
import "react";
import { HtmlDocument } from "./html_document";

/** What Preact writes into the document, read back as HTML. */
function htmlOf(tree: preact.ComponentChild): string {
  const root = new HtmlDocument().createElement("div");
  // The cast is needed because the element has only the members the runtime uses, not the whole
  // DOM type.
  render(tree, root as never);
  return root.innerHTML;
}

describe("HtmlDocument", () => {
  it.each([
    ["a class, as React names it", <p className="tile">x</p>, '<p class="tile">x</p>'],
    [
      "inline styles with pixel numbers, CSS names and custom properties",
      <span style={{ width: 44, viewTransitionName: "t-a", "--lift": "8px" } as never} />,
      '<span style="width: 44px; view-transition-name: t-a; --lift: 8px;"></span>',
    ],
    [
      "text and attributes escaped",
      <abbr title={'"A&B"'}>{"<b> & c"}</abbr>,
      '<abbr title="&quot;A&amp;B&quot;">&lt;b&gt; &amp; c</abbr>',
    ],
    ["void elements without an end tag", <img src="/x.png" alt="" />, '<img src="/x.png" alt="">'],
    [
      "SVG with its attribute names as written",
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M0 0" />
      </svg>,
      '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M0 0"></path></svg>',
    ],
    [
      "no listeners, and no false attribute",
      <button type="button" disabled={false} onClick={() => {}} />,
      '<button type="button"></button>',
    ],
  ])("writes %s", (_, tree, html) => {
    expect(htmlOf(tree)).toBe(html);
  });

  it("keeps the order of children that Preact moves and removes", () => {
    const root = new HtmlDocument().createElement("ul");
    const list = (keys: string[]) => keys.map((key) => <li key={key}>{key}</li>);
    render(<>{list(["a", "b", "c"])}</>, root as never);
    // Rendering into the same root makes Preact compare with the first list: b is removed and c
    // ends up before a. A moved node must leave its old place on insertion, or it would be written
    // twice.
    render(<>{list(["c", "a"])}</>, root as never);
    expect(root.innerHTML).toBe("<li>c</li><li>a</li>");
  });
});
