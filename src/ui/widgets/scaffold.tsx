import type { ReactNode, Ref } from "react";
import "./chrome.css";

interface Props {
  readonly appBar: ReactNode;
  readonly children: ReactNode;
  readonly bottomBar?: ReactNode;
  /** A floating button above the bottom bar, at the end side. */
  readonly fab?: ReactNode;
  readonly bodyRef?: Ref<HTMLDivElement>;
  readonly onBodyScroll?: () => void;
  /**
   * Names a body whose content takes no focus of its own (cards only), and lets the body take focus, so the
   * keyboard can scroll it.
   */
  readonly bodyLabel?: string;
}

/** A full-height page: app bar on top, a scrolling body, the bottom bar at the foot. */
export function Scaffold({ appBar, children, bottomBar, fab, bodyRef, onBodyScroll, bodyLabel }: Props) {
  return (
    <div className="scaffold">
      {appBar}
      <main
        className="scaffold-body"
        ref={bodyRef}
        onScroll={onBodyScroll}
        aria-label={bodyLabel}
        // A scrolling region with nothing focusable inside must take focus itself, or no key can scroll it.
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
        tabIndex={bodyLabel === undefined ? undefined : 0}
      >
        {children}
      </main>
      {fab && <div className={bottomBar ? "scaffold-fab above-bar" : "scaffold-fab"}>{fab}</div>}
      {bottomBar}
    </div>
  );
}

/** Centred content that fills the body: a message or a progress indicator. */
export function Centered({ children }: { children: ReactNode }) {
  return <div className="centered">{children}</div>;
}
