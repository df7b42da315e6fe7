import type { ReactNode } from "react";
import { Icon, type IconName } from "../../platform/icons";
import "./chrome.css";

interface Props {
  readonly title: string;
  /** The picture at the start of the row. */
  readonly leading: ReactNode;
  readonly end: IconName;
  readonly onTap: () => void;
  /** The size of the row: a lottery, a hub's entry, or a prediction tool. */
  readonly variant?: "lottery" | "info" | "tool";
}

const END_ICON_SIZE = { lottery: 24, info: 18, tool: 20 } as const;

/**
 * A card holding one row: picture, title, an end icon. The side margins belong to the tap target too, so a
 * thumb near the edge still picks the row.
 */
export function Tile({ title, leading, end, onTap, variant = "lottery" }: Props) {
  return (
    <button type="button" className={`tile tile-${variant}`} onClick={onTap}>
      <span className="tile-card">
        {leading}
        <span className="tile-title">{title}</span>
        <span className="tile-end">
          <Icon name={end} size={END_ICON_SIZE[variant]} />
        </span>
      </span>
    </button>
  );
}
