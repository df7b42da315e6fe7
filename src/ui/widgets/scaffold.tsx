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
}

/** A full-height page: app bar on top, a scrolling body, the bottom bar at the foot. */
export function Scaffold({ appBar, children, bottomBar, fab, bodyRef, onBodyScroll }: Props) {
  return (
    <div className="scaffold">
      {appBar}
      <main className="scaffold-body" ref={bodyRef} onScroll={onBodyScroll}>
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
