/**
 * What the build, the prerenderer, the service and the service's tests agree on about a prerendered page. It
 * imports nothing, so that each of them, in the browser's build, in Node and in the build's own plugins, can
 * read it as it stands.
 */

/** The build's folder for the prerenderer and the page it fills: hidden, so never served nor precached. */
export const PRERENDER_DIR = ".prerender";
/** The prerenderer, built to run in plain Node, inside `PRERENDER_DIR`. */
export const PRERENDER_MODULE = "prerender.mjs";
/** index.html as the build made it for a prerendered page, with the marks below, inside `PRERENDER_DIR`. */
export const PRERENDER_TEMPLATE = "page.html";

/** The one kind of page prerendered: a lottery list, for a first visit to the lotteries' results or tools. */
export const LOTTERY_LIST = "lottery-list";
export type PrerenderedKind = typeof LOTTERY_LIST;

/** The service's answer a lottery list is prerendered from, and which its page carries for the app. */
export const CATALOGUE_ADDRESS = "/api/loterias";

/** The app's root element, which holds the prerendered HTML. */
export const ROOT_ID = "root";
/** The JSON data element holding the catalogue the page was prerendered from, read by the app as it starts. */
export const CATALOGUE_ID = "prerendered-catalogue";
/** The empty element that ends a prerendered page's content: the first rendering waits until it is read. */
export const CONTENT_END_ID = "prerendered-end";
/** The element holding what the head takes from the frame after the first one: the whole style sheet. */
export const LATER_HEAD_ID = "later-head";
/** The style element with the rules the first frame uses, removed once the whole sheet is in. */
export const FIRST_FRAME_STYLES_ID = "first-frame-styles";

/** Where the service puts what it prerendered into the build's template. */
export const MARKS = {
  /** Inside the root element: the prerendered HTML. */
  content: "<!--prerendered-content-->",
  /** Right after the root element: the catalogue's data element, and what the first frame leaves for later. */
  afterContent: "<!--prerendered-after-content-->",
  /** An attribute of the page's html element, replaced by the style the app gives that element. */
  rootStyle: "data-prerendered-style",
} as const;

/** What the prerenderer makes of a page. */
export interface Prerendered {
  readonly kind: PrerenderedKind;
  /** The root element's content. */
  readonly html: string;
  /** The style the app puts on the html element before it renders (the palette's variables). */
  readonly rootStyle: string;
}

/** What the built prerenderer module exports. */
export interface Prerenderer {
  /** The service's answers, by address, that the page at `location` is prerendered from; none: it is not. */
  prerenderedFrom(location: string): readonly string[];
  /** The page at `location` from those answers' texts; undefined when one is missing or unreadable. */
  prerender(location: string, answers: Readonly<Record<string, string>>): Promise<Prerendered | undefined>;
  /**
   * What the head of the plain page sent for `location`, one that is not prerendered, names first (the
   * sign-in picture on the sign-in page); empty for nothing, when the plain page goes out as built.
   */
  headAt(location: string): string;
}
