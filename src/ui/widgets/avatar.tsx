import { FallbackImage } from "../../platform/network_image";
import { CommunityIcon } from "./community_icons";
import "./post_tile.css";

/**
 * An author's round picture, loaded from the complete address the service gave, through the image cache; with
 * no address, or one that fails to load, a person icon. The shape comes from a class rather than inline
 * styles: a feed draws a thousand of these at once.
 */
export function Avatar({ photo, name, size }: { photo: string; name: string; size: number }) {
  const className = `avatar avatar-${size}`;
  const placeholder = () => (
    <span className={className} role="img" aria-label={name}>
      <CommunityIcon name="person" size={Math.round(size * 0.6)} />
    </span>
  );
  if (photo === "") return placeholder();
  return <FallbackImage src={photo} alt={name} size={size} className={className} fallback={placeholder} />;
}
