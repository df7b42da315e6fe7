import { serviceAddress } from "../../platform/config";
import { Icon } from "../../platform/icons";
import { NetworkImage } from "../../platform/network_image";
import "./chrome.css";

interface Props {
  readonly nombre: string;
  /** The logo's path on the service host. */
  readonly logo: string;
  readonly onTap: () => void;
}

/** The side margins belong to the tap target too, so a thumb near the edge still picks the lottery. */
export function LotteryTile({ nombre, logo, onTap }: Props) {
  return (
    <button type="button" className="tile" onClick={onTap}>
      <span className="tile-card">
        <NetworkImage src={serviceAddress(logo)} alt="" size={44} round transitionTag={logo} />
        <span className="tile-title">{nombre}</span>
        <span className="tile-end">
          <Icon name="chevronRight" />
        </span>
      </span>
    </button>
  );
}
