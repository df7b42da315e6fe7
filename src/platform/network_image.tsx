import { useState, type CSSProperties, type ReactNode } from "react";
import { copiesAtDensities } from "./media_copies";
import "./network_image.css";

interface Props {
  readonly src: string;
  readonly alt: string;
  readonly size: number;
  readonly round?: boolean;
  /** The tag of a shared-element page transition; the same tag on two pages moves the picture. */
  readonly transitionTag?: string;
  readonly style?: CSSProperties;
}

/** A CSS identifier built from any tag, e.g. a logo path. */
export const transitionName = (tag: string): string =>
  `t-${Array.from(tag, (c) => (/[a-zA-Z0-9_-]/.test(c) ? c : `_${c.charCodeAt(0).toString(16)}`)).join("")}`;

/**
 * A picture from the network. The service worker keeps fetched pictures on disk; a picture that fails to
 * load leaves a neutral disc instead of a broken-image mark.
 */
export function NetworkImage({ src, alt, size, round = false, transitionTag, style }: Props) {
  const className = round ? "network-image network-image-round" : "network-image";
  const box: CSSProperties = {
    width: size,
    height: size,
    ...(transitionTag && { viewTransitionName: transitionName(transitionTag) }),
    ...style,
  };
  return (
    <FallbackImage
      src={src}
      alt={alt}
      size={size}
      className={className}
      style={box}
      fallback={() => (
        <span role="img" aria-label={alt} className={`${className} network-image-stand-in`} style={box} />
      )}
    />
  );
}

interface FallbackProps {
  readonly src: string;
  readonly alt: string;
  readonly size: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** What stands in the picture's place once it has failed to load; built only then. */
  readonly fallback: () => ReactNode;
}

/**
 * A square picture from the network, fetched lazily and decoded off the main thread; one that fails to load is
 * replaced by its stand-in rather than a broken-image mark. A picture of the service comes as its copy at the
 * drawn size for the screen's density, in AVIF or else WebP where the browser takes them.
 */
export function FallbackImage({ src, alt, size, className, style, fallback }: FallbackProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return fallback();
  const copies = copiesAtDensities(src, size);
  const image = (
    <img
      className={className}
      src={src}
      srcSet={copies?.fallback}
      alt={alt}
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      style={style}
      onError={() => setFailed(true)}
    />
  );
  if (copies === undefined) return image;
  return (
    // The wrapper draws no box of its own, so the picture lays out as a bare <img> would.
    <picture className="network-image-sources">
      <source type="image/avif" srcSet={copies.avif} />
      <source type="image/webp" srcSet={copies.webp} />
      {image}
    </picture>
  );
}
