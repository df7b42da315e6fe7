import { PathIcon } from "../../platform/icons";
import "./notice_badge.css";

// The outlined notification-important shape (a bell with an exclamation mark) on a 24-unit square.
const BELL_WITH_MARK = [
  "M10.01 21.01c0 1.1.89 1.99 1.99 1.99s1.99-.89 1.99-1.99zM12 6c2.76 0 5 2.24 5 5v7H7v-7c0-2.76 2.24-5 5-5m0-4.5c-.83 0-1.5.67-1.5 1.5v1.17C7.36 4.85 5 7.65 5 11v6l-2 2v1h18v-1l-2-2v-6c0-3.35-2.36-6.15-5.5-6.83V3c0-.83-.67-1.5-1.5-1.5M11 8h2v4h-2zm0 6h2v2h-2z",
];

/** The bell that crowns both notices, half above the box's top edge. */
export function NoticeBadge({ shape }: { shape: "square" | "round" }) {
  return (
    <div aria-hidden="true" className={`notice-badge ${shape}`}>
      <PathIcon d={BELL_WITH_MARK} size={40} />
    </div>
  );
}
