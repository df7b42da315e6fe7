/**
 * Just enough of a document for the UI runtime to render into away from a browser, written out as HTML text:
 * elements, text, attributes and inline styles. Nothing is laid out, no event is ever dispatched, and any
 * property the runtime sets that is not an attribute (an input's value, a listener) is kept and not written.
 */

const VOID = new Set([
  "area",
  "base",
  "br",
  "col",
  "embed",
  "hr",
  "img",
  "input",
  "link",
  "meta",
  "source",
  "track",
  "wbr",
]);
const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";

const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const escapeAttribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

abstract class HtmlNode {
  parentNode: HtmlElement | null = null;
  abstract readonly nodeType: number;

  constructor(readonly ownerDocument: HtmlDocument) {}

  get nextSibling(): HtmlNode | null {
    const siblings = this.parentNode?.childNodes;
    return siblings?.[siblings.indexOf(this) + 1] ?? null;
  }

  remove(): void {
    this.parentNode?.removeChild(this);
  }

  abstract get outerHtml(): string;
}

class HtmlText extends HtmlNode {
  readonly nodeType = 3;

  constructor(
    ownerDocument: HtmlDocument,
    public data: string,
  ) {
    super(ownerDocument);
  }

  get outerHtml(): string {
    // The runtime hands a number over as it is, as a browser's text node would take it.
    return escapeText(String(this.data));
  }
}

/** An inline style: properties set one by one, or all at once as text. */
class HtmlStyle {
  private readonly properties = new Map<string, string>();

  setProperty(name: string, value: string | number | null | undefined): void {
    if (value === null || value === undefined || value === "") this.properties.delete(name);
    else this.properties.set(name, String(value));
  }

  get cssText(): string {
    return [...this.properties].map(([name, value]) => `${name}: ${value};`).join(" ");
  }

  set cssText(text: string) {
    this.properties.clear();
    for (const declaration of text.split(";")) {
      const colon = declaration.indexOf(":");
      if (colon > 0)
        this.setProperty(declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim());
    }
  }
}

/** Properties given as camelCase (`style.viewTransitionName = …`) are kept under their CSS names. */
const styleProxy = (style: HtmlStyle) =>
  new Proxy(style, {
    set(target, name, value) {
      if (typeof name === "string" && !(name in target))
        target.setProperty(kebab(name), value as string | number | null | undefined);
      else Reflect.set(target, name, value);
      return true;
    },
  });

export class HtmlElement extends HtmlNode {
  readonly nodeType = 1;
  readonly childNodes: HtmlNode[] = [];
  readonly style = styleProxy(new HtmlStyle());
  private readonly attributeMap = new Map<string, string>();
  private html: string | undefined;

  constructor(
    ownerDocument: HtmlDocument,
    readonly localName: string,
    readonly namespaceURI: string,
  ) {
    super(ownerDocument);
  }

  get firstChild(): HtmlNode | null {
    return this.childNodes[0] ?? null;
  }

  // Properties that the runtime sets by name where a browser's element has them, for attributes of other names.
  set className(value: string) {
    this.setAttribute("class", value);
  }

  get className(): string {
    return this.getAttribute("class") ?? "";
  }

  set htmlFor(value: string) {
    this.setAttribute("for", value);
  }

  get htmlFor(): string {
    return this.getAttribute("for") ?? "";
  }

  get attributes(): readonly { name: string; value: string }[] {
    return [...this.attributeMap].map(([name, value]) => ({ name, value }));
  }

  setAttribute(name: string, value: unknown): void {
    if (name === "style") this.style.cssText = String(value);
    else this.attributeMap.set(name, String(value));
  }

  getAttribute(name: string): string | null {
    return this.attributeMap.get(name) ?? null;
  }

  removeAttribute(name: string): void {
    this.attributeMap.delete(name);
  }

  insertBefore<T extends HtmlNode>(node: T, reference: HtmlNode | null): T {
    node.parentNode?.removeChild(node);
    const at = reference === null ? -1 : this.childNodes.indexOf(reference);
    if (at < 0) this.childNodes.push(node);
    else this.childNodes.splice(at, 0, node);
    node.parentNode = this;
    return node;
  }

  appendChild<T extends HtmlNode>(node: T): T {
    return this.insertBefore(node, null);
  }

  removeChild<T extends HtmlNode>(node: T): T {
    const at = this.childNodes.indexOf(node);
    if (at >= 0) this.childNodes.splice(at, 1);
    node.parentNode = null;
    return node;
  }

  set innerHTML(html: string) {
    for (const child of [...this.childNodes]) this.removeChild(child);
    this.html = html;
  }

  get innerHTML(): string {
    return this.html ?? this.childNodes.map((child) => child.outerHtml).join("");
  }

  set textContent(text: string) {
    this.innerHTML = "";
    this.html = undefined;
    if (text !== "") this.appendChild(new HtmlText(this.ownerDocument, text));
  }

  addEventListener(): void {}

  removeEventListener(): void {}

  get outerHtml(): string {
    const style = this.style.cssText;
    const attributes = [...this.attributeMap, ...(style === "" ? [] : [["style", style] as const])]
      .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
      .join("");
    const open = `<${this.localName}${attributes}>`;
    if (this.namespaceURI === HTML_NAMESPACE && VOID.has(this.localName)) return open;
    return `${open}${this.innerHTML}</${this.localName}>`;
  }
}

export class HtmlDocument {
  createElement(name: string): HtmlElement {
    return new HtmlElement(this, name, HTML_NAMESPACE);
  }

  createElementNS(namespace: string | null, name: string): HtmlElement {
    return new HtmlElement(this, name, namespace ?? HTML_NAMESPACE);
  }

  createTextNode(text: string): HtmlText {
    return new HtmlText(this, text);
  }
}
