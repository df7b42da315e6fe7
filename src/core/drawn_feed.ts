import { SESSION_MARK } from "../platform/credential_names";
import { pathOf } from "../platform/route_tree";
import type { PageStack } from "../platform/page_stack";
import { DRAWN_FEED_ID } from "./drawn_feed_names";
import "./drawn_feed.css";

/** The feed's location, where the drawing is the page the app is on its way to. */
const FEED = "/";
// A start that has not drawn its feed by then shows what it has: the drawing never stands in for long.
const LONGEST_MS = 8000;
// The pictures of the first screen get this long to be ready before the app's feed shows without them.
const PICTURES_MS = 500;

/**
 * Whether the app's own feed, under the drawing, shows as much as the drawing does: as many posts as it draws
 * (or all it has), or the failure's text in their place.
 */
function feedDrawn(root: HTMLElement, drawn: number): boolean {
  const feed = root.querySelector(".page:not([inert]) .feed");
  if (feed === null) return false;
  if (feed.querySelector(".feed-reason") !== null) return true;
  const list = feed.querySelector(".feed-list");
  return list !== null && list.querySelectorAll(".post-tile").length >= drawn;
}

/** Settles once the pictures in the first screen of the app's feed are ready to paint, or after a moment. */
function picturesReady(root: HTMLElement): Promise<void> {
  const pictures = [...root.querySelectorAll<HTMLImageElement>(".page:not([inert]) .feed-list img")].filter(
    (picture) => picture.getBoundingClientRect().top < window.innerHeight,
  );
  return Promise.race([
    Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined))).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, PICTURES_MS)),
  ]);
}

/**
 * Hands the page over from the feed drawn by the service to the app's own. A page without a stored session
 * drops the drawing at once (its styles never showed it). Otherwise the drawing stays over the app, which
 * starts as ever (the splash reads the session and sends the user on), until the app's feed shows the same
 * posts, their pictures ready; then the drawing goes in the same frame that shows the app's feed, so that
 * neither the splash nor an empty feed is ever seen. A start that goes elsewhere (a session that turns out
 * unreadable goes to sign-in) drops the drawing as it gets there.
 */
export function takeOverDrawnFeed(stack: PageStack, root: HTMLElement, startLocation: string): void {
  const drawing = document.getElementById(DRAWN_FEED_ID);
  if (drawing === null) return;
  if (!document.documentElement.hasAttribute(SESSION_MARK)) {
    drawing.remove();
    return;
  }
  const drawn = drawing.querySelectorAll(".post-tile").length;
  let done = false;
  const observer = new MutationObserver(() => check());
  const stopListening = stack.listen(() => check());
  const timer = setTimeout(() => hand(), LONGEST_MS);
  let waiting = false;

  function hand(): void {
    if (done) return;
    done = true;
    observer.disconnect();
    stopListening();
    clearTimeout(timer);
    // The frame that paints the app's page is the first without the drawing.
    requestAnimationFrame(() => drawing!.remove());
  }

  function check(): void {
    if (done || waiting) return;
    const path = pathOf(stack.location);
    if (path !== FEED && path !== startLocation) return hand();
    if (path !== FEED || !feedDrawn(root, drawn)) return;
    waiting = true;
    void picturesReady(root).then(hand);
  }

  observer.observe(root, { childList: true, subtree: true });
  check();
}
