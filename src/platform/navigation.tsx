import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { PageEntry, PageStack } from "./page_stack";

interface PageInfo {
  /** This page's own location. */
  readonly location: string;
  /** Position in the stack; 0 is the bottom page. */
  readonly index: number;
}

const StackContext = createContext<PageStack | null>(null);
const PageContext = createContext<PageInfo>({ location: "/", index: 0 });

export interface Navigator {
  go(location: string): void;
  replace(location: string): void;
  back(): void;
  /** The top page's location, query included. */
  readonly currentLocation: string;
}

// One per stack, made once: a feed asks for it in each of a thousand tiles.
const navigators = new WeakMap<PageStack, Navigator>();

export function useNavigator(): Navigator {
  const stack = useContext(StackContext);
  if (!stack) throw new Error("useNavigator outside of a PageStackView");
  let navigator = navigators.get(stack);
  if (navigator === undefined) {
    navigator = {
      go: (location) => stack.go(location),
      replace: (location) => stack.replace(location),
      back: () => stack.back(),
      get currentLocation() {
        return stack.location;
      },
    };
    navigators.set(stack, navigator);
  }
  return navigator;
}

export const usePage = (): PageInfo => useContext(PageContext);

/**
 * A page is built the first time it is on top: a deep link does not build the pages below it until the user
 * goes back to them, and from then on they stay mounted under later pages.
 */
function withTopShown(entries: readonly PageEntry[], shown: ReadonlySet<number>) {
  const top = entries.at(-1)?.key;
  return { entries, shown: top === undefined || shown.has(top) ? shown : new Set(shown).add(top) };
}

interface ViewTransitionDocument {
  startViewTransition?: (update: () => Promise<void>) => unknown;
}

/**
 * Only a page that shows a picture able to move to the next page (one with a transition name) animates: a
 * transition holds the next page back until the browser has drawn the current one once more, which on a slow
 * phone costs a frame that a move with nothing to carry over would spend for nothing.
 */
const canAnimate = () =>
  typeof (document as ViewTransitionDocument).startViewTransition === "function" &&
  !window.matchMedia?.("(prefers-reduced-motion: reduce)").matches &&
  document.querySelector('.page:not([aria-hidden]) [style*="view-transition-name"]') !== null;

/**
 * Renders one full-window page per stack entry. Pages below the top stay mounted (so they keep their state
 * under the page on top) but are hidden and inert.
 */
export function PageStackView({
  stack,
  notFound,
}: {
  stack: PageStack;
  notFound: (location: string) => ReactNode;
}) {
  const [{ entries, shown }, setView] = useState(() => withTopShown(stack.stack, new Set()));
  const setEntries = (next: readonly PageEntry[]) => setView((view) => withTopShown(next, view.shown));
  const painted = useRef<(() => void) | undefined>(undefined);

  useLayoutEffect(
    () =>
      stack.listen((next) => {
        if (!canAnimate()) return setEntries(next);
        // The shared logo moves between pages through the browser's view transitions.
        (document as ViewTransitionDocument).startViewTransition!(
          () =>
            new Promise<void>((resolve) => {
              painted.current = resolve;
              setEntries(next);
              setTimeout(resolve, 300);
            }),
        );
      }),
    [stack],
  );
  useLayoutEffect(() => {
    painted.current?.();
    painted.current = undefined;
  }, [entries]);

  return (
    <StackContext.Provider value={stack}>
      {entries.map((entry, index) => {
        const top = index === entries.length - 1;
        if (!shown.has(entry.key)) return null;
        const page = stack.resolve(entry.location);
        const content = page ? page.build(page.params) : notFound(entry.location);
        return (
          <div
            key={entry.key}
            className="page"
            style={top ? undefined : { display: "none" }}
            aria-hidden={top ? undefined : true}
            {...(top ? {} : { inert: true })}
          >
            <PageContext.Provider value={{ location: entry.location, index }}>{content}</PageContext.Provider>
          </div>
        );
      })}
    </StackContext.Provider>
  );
}
