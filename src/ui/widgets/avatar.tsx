import { NetworkImage } from "../../platform/network_image";
import { CommunityIcon } from "./community_icons";
import "./post_tile.css";

/**
 * An author's round picture, loaded from the complete address the service gave; without one, a person icon.
 */
export function Avatar({ photo, name, size }: { photo: string; name: string; size: number }) {
  if (photo === "")
    return (
      <span className="avatar-placeholder" role="img" aria-label={name} style={{ width: size, height: size }}>
        <CommunityIcon name="person" size={Math.round(size * 0.6)} />
      </span>
    );
  return <NetworkImage src={photo} alt={name} size={size} round />;
}
