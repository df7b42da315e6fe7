// Stacks the three luck-clover layers the way the screen does and marks where the eight digits land,
// once cropped to a phone's width and once whole, so a change to any layer can be judged by eye.
// Run after rendering: `npx tsx art/preview_clover.ts` → /tmp/clover_preview.png
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = process.argv[2] ?? "/tmp/clover_preview.png";

const layer = (name: string): string =>
  "data:image/png;base64," + readFileSync(join(root, "public/assets/cruz", `${name}.png`)).toString("base64");

// Digit centres in image pixels from the centre: 32 px bold on the phone is about 51 image px.
const light: [number, number][] = [
  [-100, 0],
  [100, 0],
  [0, -80],
  [0, 80],
];
const dark: [number, number][] = [
  [-160, -150],
  [160, -150],
  [-160, 150],
  [160, 150],
];
const fontSize = 51;

const digit = (x: number, y: number, fill: string, text: string): string =>
  `<text x="${512 + x}" y="${512 + y + fontSize * 0.36}" fill="${fill}" font-size="${fontSize}" ` +
  `font-family="DejaVu Sans" font-weight="bold" text-anchor="middle">${text}</text>`;

const scene = [
  ...["Monedas", "Treboles", "Trebol"].map((n) => `<image href="${layer(n)}" width="1024" height="1024"/>`),
  ...light.map(([x, y], i) => digit(x, y, "#FFFFFF", String(i + 1))),
  ...dark.map(([x, y], i) => digit(x, y, "#1A1A1A", String(i + 5))),
].join("");

// A phone shows about 0.6 of the width (object-fit: cover on a tall screen).
const phoneWidth = Math.round(1024 * 0.6);
const gap = 24;
const width = phoneWidth + gap + 1024;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="1024" viewBox="0 0 ${width} 1024">
  <rect width="100%" height="100%" fill="#F3F2F2"/>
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
