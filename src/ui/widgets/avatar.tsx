import { useState } from "react";
import { CommunityIcon } from "./community_icons";
import "./post_tile.css";

/**
 * An author's round picture, loaded from the complete address the service gave, through the image cache; with
 * no address, or one that fails to load, a person icon. The shape comes from a class rather than inline
 * styles: a feed draws a thousand of these at once.
 */
export function Avatar({ photo, name, size }: { photo: string; name: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (photo === "" || failed)
    return (
      <span className={`avatar avatar-${size}`} role="img" aria-label={name}>
        <CommunityIcon name="person" size={Math.round(size * 0.6)} />
      </span>
    );
  return (
    <img
      className={`avatar avatar-${size}`}
      src={photo}
      alt={name}
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}
