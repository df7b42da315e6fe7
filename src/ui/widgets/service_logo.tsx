import type { CSSProperties } from "react";
import { servicePathAddress } from "../../platform/config";
import { NetworkImage } from "../../platform/network_image";

interface Props {
  /** A picture path the service sent, to be put behind its host. */
  readonly path: string;
  readonly alt: string;
  readonly size: number;
  readonly style?: CSSProperties;
}

/**
 * A lottery's round logo, moving between pages under a tag made from its path. A path that is not on the
 * service's host ("logo.png", ".evil.test/x", "//evil.test/x") is never loaded: the disc stays empty.
 */
export function ServiceLogo({ path, alt, size, style }: Props) {
  const src = servicePathAddress(path);
  if (src !== undefined)
    return <NetworkImage src={src} alt={alt} size={size} round transitionTag={path} style={style} />;
  return (
    <span
      role="img"
      aria-label={alt}
      style={{
        display: "inline-block",
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        background: "var(--placeholder-color)",
        ...style,
      }}
    />
  );
}
