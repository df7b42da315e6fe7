import { parse } from "parse5";

/** One element of a parsed page: its tag, its attributes and all the text inside it. */
export interface PageElement {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly text: string;
}

interface Node {
  nodeName: string;
  tagName?: string;
  value?: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Node[];
  content?: Node;
}

const textOf = (node: Node): string =>
  node.nodeName === "#text" ? (node.value ?? "") : (node.childNodes ?? []).map(textOf).join("");

/** Every element of `html`, in document order, as an HTML parser (a chat app's, a browser's) reads them. */
export function pageElements(html: string): PageElement[] {
  const found: PageElement[] = [];
  const visit = (node: Node) => {
    if (node.tagName !== undefined) {
      found.push({
        tag: node.tagName,
        attrs: Object.fromEntries((node.attrs ?? []).map((attr) => [attr.name, attr.value])),
        text: textOf(node),
      });
    }
    for (const child of node.childNodes ?? []) visit(child);
  };
  visit(parse(html));
  return found;
}
