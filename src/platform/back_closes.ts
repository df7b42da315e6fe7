import { useLayoutEffect, useRef } from "react";

/**
 * Overlays (dialogs) that the back action closes before it moves the page stack. Each open overlay holds one
 * history entry with the same state and address as the page, so a back pops that entry and the page stack sees
 * its own stack again; only the overlay on top closes.
 */
const closers: (() => void)[] = [];
/** Pops the overlays made themselves, after closing by other means; nobody is to close for those. */
let ownPops = 0;
let listening = false;

function onPopState(): void {
  if (ownPops > 0) {
    ownPops--;
    return;
  }
  closers.at(-1)?.();
}

/** While `open`, the back action calls `close` instead of leaving the page. */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  // The entry is pushed in the commit that opens the overlay, before it is drawn: a passive effect runs only
  // after a paint, and a back pressed in between would leave the page under the open overlay.
  useLayoutEffect(() => {
    if (!open) return;
    if (!listening) {
      window.addEventListener("popstate", onPopState);
      listening = true;
    }
    let popped = false;
    const closer = () => {
      closers.splice(closers.indexOf(closer), 1);
      popped = true;
      latest.current();
    };
    window.history.pushState(window.history.state, "", window.location.href);
    closers.push(closer);
    return () => {
      if (popped) return;
      closers.splice(closers.indexOf(closer), 1);
      ownPops++;
      window.history.back();
    };
  }, [open]);
}
