/*
 * Drives the font preload plugin's hooks by hand on a small made-up bundle, so no real build runs.
 * Each test goes through `built`, which gives the plugin its base address, has it rewrite the
 * bundle's page and returns that page's text. One case checks where the link lands, the other that
 * an unknown font name stops the work.
 */
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { preloadFonts } from "./preload_fonts.ts";

const PAGE =
  '<!doctype html>\n<html lang="es">\n  <head>\n    <meta charset="UTF-8" />\n    <title>Tu Numerino</title>\n  </head>\n</html>';

function built(fonts: readonly string[]) {
  const asset = (fileName: string, source: string, original: string) =>
    ({ type: "asset", fileName, source, originalFileNames: [original] }) as unknown as Rollup.OutputAsset;
  // The two font files differ in ending and hash, so a link to Cd34 would show that the .woff had
  // been taken for the .woff2.
  const bundle: Rollup.OutputBundle = {
    "index.html": asset("index.html", PAGE, "index.html"),
    "static/poppins-latin-500-normal-Ab12.woff2": asset(
      "static/poppins-latin-500-normal-Ab12.woff2",
      "",
      "node_modules/@fontsource/poppins/files/poppins-latin-500-normal.woff2",
    ),
    "static/poppins-latin-500-normal-Cd34.woff": asset(
      "static/poppins-latin-500-normal-Cd34.woff",
      "",
      "node_modules/@fontsource/poppins/files/poppins-latin-500-normal.woff",
    ),
  };
  const plugin = preloadFonts(fonts);
  (plugin.configResolved as (config: { base: string }) => void)({ base: "/" });
  (plugin.generateBundle as { handler: (options: unknown, bundle: Rollup.OutputBundle) => void }).handler(
    {},
    bundle,
  );
  // The handler returns nothing: it replaces `source` on the asset object in this same bundle, so
  // the result is read back from there.
  return String((bundle["index.html"] as Rollup.OutputAsset).source);
}

describe("preloadFonts", () => {
  it("asks for each named font by its built address right after the character set", () => {
    const page = built(["poppins-latin-500-normal.woff2"]);
    expect(page).toContain(
      '<meta charset="UTF-8" />\n    <link rel="preload" href="/static/poppins-latin-500-normal-Ab12.woff2" as="font" type="font/woff2" crossorigin>\n    <title>',
    );
    expect(page).not.toContain("Cd34");
  });

  it("fails the build for a font it does not hold", () => {
    expect(() => built(["poppins-latin-900-normal.woff2"])).toThrow(/no font poppins-latin-900-normal.woff2/);
  });
});
