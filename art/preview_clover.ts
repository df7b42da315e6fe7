// Stacks the three luck-clover layers the way the screen does and marks where the eight digits land,
// once cropped to a phone's width and once whole, so a change to any layer can be judged by eye.
// Run after rendering: `npx tsx art/preview_clover.ts` → /tmp/clover_preview.png
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { pathToFileURL } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// The app's own modules, loaded at run time: this script is type-checked with the tools, not with the app.
const fromApp = <T>(path: string) => import(pathToFileURL(join(root, path)).href) as Promise<T>;
const { cruzPositions } = await fromApp<{ cruzPositions(w: number, h: number): { x: number; y: number }[] }>(
  "src/domain/cruz_suerte.ts",
);
const { colors } = await fromApp<{ colors: Record<"onSurface" | "surface" | "pageBackground", string> }>(
  "src/core/themes/palette.ts",
);
const out = process.argv[2] ?? "/tmp/clover_preview.png";

const layer = (name: string): string =>
  "data:image/png;base64," + readFileSync(join(root, "public/assets/cruz", `${name}.png`)).toString("base64");

// The screen's own places on its 400×400 surface. Each is the top-left corner of a digit's text, 10 left of and
// 20 above the point the digit centres on; the preview draws the digits on those points.
const SURFACE = 400;
// On a phone the pictures cover a body about 640 px tall, so one surface pixel is 1.6 image pixels.
const scale = 1024 / 640;
const centres = cruzPositions(SURFACE, SURFACE).map(({ x, y }) => [
  (x + 10 - SURFACE / 2) * scale,
  (y + 20 - SURFACE / 2) * scale,
]);
// 32 px on the phone.
const fontSize = Math.round(32 * scale);

const digit = (x: number, y: number, fill: string, text: string): string =>
  `<text x="${512 + x}" y="${512 + y + fontSize * 0.36}" fill="${fill}" font-size="${fontSize}" ` +
  `font-family="DejaVu Sans" font-weight="bold" text-anchor="middle">${text}</text>`;

const scene = [
  ...["Monedas", "Treboles", "Trebol"].map((n) => `<image href="${layer(n)}" width="1024" height="1024"/>`),
  // Corners dark on the coins, the cross light on the clover, as the screen draws them; numbered in drawing order.
  ...centres.map(([x, y], k) => digit(x!, y!, k < 4 ? colors.onSurface : colors.surface, String(k + 1))),
].join("");

// A phone shows about 0.6 of the width (object-fit: cover on a tall screen).
const phoneWidth = Math.round(1024 * 0.6);
const gap = 24;
const width = phoneWidth + gap + 1024;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="1024" viewBox="0 0 ${width} 1024">
  <rect width="100%" height="100%" fill="${colors.pageBackground}"/>
  <svg x="0" y="0" width="${phoneWidth}" height="1024" viewBox="${(1024 - phoneWidth) / 2} 0 ${phoneWidth} 1024">${scene}</svg>
  <svg x="${phoneWidth + gap}" y="0" width="1024" height="1024" viewBox="0 0 1024 1024">${scene}</svg>
</svg>`;

const png = new Resvg(svg, {
  fitTo: { mode: "width", value: 1400 },
  font: {
    fontFiles: ["/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf"],
    loadSystemFonts: false,
    defaultFontFamily: "DejaVu Sans",
  },
})
  .render()
  .asPng();
writeFileSync(out, png);
console.log(out);
