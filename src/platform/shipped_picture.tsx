import type { CSSProperties } from "react";

/**
 * A picture of the app's own, as the build makes it (scripts/sized_pictures.ts): copies at the size it is
 * drawn, AVIF first, then WebP, and PNG as the fallback. The dev server and the tests give the source alone.
 */
export interface ShippedPicture {
  /** The PNG at 1×, for browsers that read no srcset. */
  readonly src: string;
  readonly srcSet?: string;
  /** Absent when no AVIF copy is lighter than the WebP one. */
  readonly avifSrcSet?: string;
  readonly webpSrcSet?: string;
  /** The drawn size in CSS pixels, so the page keeps its place before the bytes arrive. */
  readonly width: number;
  readonly height: number;
}

interface Props {
  readonly picture: ShippedPicture;
  readonly alt: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** For a picture made at several widths: how wide it is drawn, as the `sizes` attribute says it. */
  readonly sizes?: string;
}

/**
 * The `<source>`s that offer the AVIF copies, then the WebP ones: the browser takes the first whose type it
 * reads. The `<img>` after them keeps the PNG ones.
 */
export function PictureSources({ picture, sizes }: Pick<Props, "picture" | "sizes">) {
  return (
    <>
      {picture.avifSrcSet && <source type="image/avif" srcSet={picture.avifSrcSet} sizes={sizes} />}
      {picture.webpSrcSet && <source type="image/webp" srcSet={picture.webpSrcSet} sizes={sizes} />}
    </>
  );
}

/** A shipped picture; the browser takes the copy that fits the screen's pixel density. */
export function ShippedImage({ picture, alt, className, style, sizes }: Props) {
  return (
    // The wrapper draws no box of its own, so the picture lays out as a bare <img> would.
    <picture style={{ display: "contents" }}>
      <PictureSources picture={picture} sizes={sizes} />
      <img
        className={className}
        src={picture.src}
        srcSet={picture.srcSet}
        sizes={sizes}
        alt={alt}
        width={picture.width}
        height={picture.height}
        decoding="async"
        style={style}
      />
    </picture>
  );
}
