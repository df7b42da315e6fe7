/*
 * Compares the whole preload link as text, so attribute order and spacing count as well as the
 * choice of format.
 */
import { picturePreload, type ShippedPicture } from "./shipped_picture";

/**
 * The base the first three cases build on; it has a `srcSet` but no AVIF or WebP copies, so each
 * case adds just what should change the choice.
 */
const PNG: ShippedPicture = {
  src: "/static/b-200.png",
  srcSet: "/static/b-200.png 1x, /static/b-400.png 2x",
  width: 200,
  height: 200,
};

describe("picturePreload", () => {
  // The first row offers AVIF and WebP together and expects AVIF alone. The last has no `srcSet`,
  // so the link falls back to `href`; ampersands are escaped before quotes, so `&"x"` becomes
  // `&amp;&quot;x&quot;` and the new entities are not escaped twice.
  it.each([
    {
      name: "the AVIF copies when there are any",
      picture: { ...PNG, avifSrcSet: "/static/b-200.avif 1x", webpSrcSet: "/static/b-200.webp 1x" },
      link: '<link rel="preload" as="image" fetchpriority="high" type="image/avif" imagesrcset="/static/b-200.avif 1x">',
    },
    {
      name: "the WebP copies when no AVIF one is lighter",
      picture: { ...PNG, webpSrcSet: "/static/b-200.webp 1x, /static/b-400.webp 2x" },
      link: '<link rel="preload" as="image" fetchpriority="high" type="image/webp" imagesrcset="/static/b-200.webp 1x, /static/b-400.webp 2x">',
    },
    {
      name: "the PNG copies of a picture with no other",
      picture: PNG,
      link: '<link rel="preload" as="image" fetchpriority="high" imagesrcset="/static/b-200.png 1x, /static/b-400.png 2x">',
    },
    {
      name: "the source alone, as the dev server gives it, its quotes and ampersands written as text",
      picture: { src: '/assets/b.png?v=1&"x"', width: 200, height: 200 },
      link: '<link rel="preload" as="image" fetchpriority="high" href="/assets/b.png?v=1&amp;&quot;x&quot;">',
    },
  ])("asks for $name", ({ picture, link }) => {
    expect(picturePreload(picture)).toBe(link);
  });
});
