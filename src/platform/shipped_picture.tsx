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
  /** "high" for the picture a page is judged by, which would otherwise wait behind the page's scripts. */
  readonly fetchPriority?: "high";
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
export function ShippedImage({ picture, alt, className, style, sizes, fetchPriority }: Props) {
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
        fetchPriority={fetchPriority}
        style={style}
      />
    </picture>
  );
}

const attribute = (text: string): string => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/**
 * A head link that has the browser fetch the copy the picture's `<img>` will take, at high priority, before any
 * script has run: the AVIF copies when there are any (a browser that reads no AVIF skips the link by its type,
 * as its `<picture>` skips that source), else the WebP ones, else the PNG ones.
 */
export function picturePreload(picture: ShippedPicture): string {
  const [srcSet, type] = picture.avifSrcSet
    ? [picture.avifSrcSet, "image/avif"]
    : picture.webpSrcSet
      ? [picture.webpSrcSet, "image/webp"]
      : [picture.srcSet, undefined];
  const chosen = srcSet ? ` imagesrcset="${attribute(srcSet)}"` : ` href="${attribute(picture.src)}"`;
  return `<link rel="preload" as="image" fetchpriority="high"${type ? ` type="${type}"` : ""}${chosen}>`;
}
