// What a modal dialog does to the page under it while it is open.

const UNDRAWN = new Set(["SCRIPT", "STYLE", "LINK", "TEMPLATE", "NOSCRIPT"]);

/** The open dialogs' layers, the top one last. */
const layers: Element[] = [];
/** The attributes set here, so that only those are taken back and overlays of other kinds keep their own. */
const added = new Map<Element, string[]>();

/** Everything in the document but the top layer is inert and hidden from screen readers. */
function arrange(): void {
  for (const [element, names] of added) for (const name of names) element.removeAttribute(name);
  added.clear();
  const top = layers.at(-1);
  if (top === undefined) return;
  for (const element of Array.from(document.body.children)) {
    if (element === top || UNDRAWN.has(element.tagName)) continue;
    const names = (["inert", "aria-hidden"] as const).filter((name) => !element.hasAttribute(name));
    for (const name of names) element.setAttribute(name, name === "inert" ? "" : "true");
    if (names.length > 0) added.set(element, names);
  }
}

/**
 * Sets aside all the document holds but `layer`, the layer of the dialog opening, and returns the way back. A
 * dialog that closes gives the page back to the dialog under it, or to the page itself once none is left,
 * whichever of them closes first.
 */
export function setPageAside(layer: Element): () => void {
  layers.push(layer);
  arrange();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    arrange();
  };
}

let locks = 0;
let restore = () => {};

/** Keeps the document from scrolling under the dialogs until the last of them lets go. */
export function lockPageScroll(): () => void {
  if (locks++ === 0) {
    const body = document.body.style;
    const { overflow, paddingRight } = body;
    // The scroll bar that goes away would let the page shift sideways: its width is kept as padding.
    const scrollBar = window.innerWidth - document.documentElement.clientWidth;
    body.overflow = "hidden";
    if (scrollBar > 0) body.paddingRight = `${scrollBar}px`;
    restore = () => {
      body.overflow = overflow;
      body.paddingRight = paddingRight;
    };
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--locks === 0) restore();
  };
}
