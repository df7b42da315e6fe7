import { Icon } from "../../platform/icons";
import "./chrome.css";

interface Props {
  readonly title: string;
  /** An asset path such as "/assets/results.png". */
  readonly image: string;
  readonly onTap: () => void;
}

export function InfoTile({ title, image, onTap }: Props) {
  return (
    <button type="button" className="tile" onClick={onTap}>
      <span className="tile-card" style={{ padding: "12px 16px" }}>
        <img
          src={image}
          alt=""
          width={56}
          height={56}
          style={{ flex: "none", borderRadius: "50%", objectFit: "cover", background: "var(--page)" }}
        />
        <span className="tile-title" style={{ fontSize: 18 }}>
          {title}
        </span>
        <span className="tile-end">
          <Icon name="arrowForward" size={18} />
        </span>
      </span>
    </button>
  );
}
