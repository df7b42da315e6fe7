// The package ships no types; these are the options the build uses.
declare module "subset-font" {
  interface SubsetOptions {
    /** The output's format; the input's own when not given. */
    targetFormat?: "sfnt" | "truetype" | "woff" | "woff2";
    /** Keeps every glyph and character; the text must then be empty. */
    keepAllGlyphs?: boolean;
  }
  /** A copy of `font` holding only the glyphs that `text` needs, with their layout rules. */
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: SubsetOptions,
  ): Promise<Buffer>;
}
