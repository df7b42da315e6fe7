// Renders the hand-drawn SVG sources under art/ to the PNGs the app and the service ship.
// The PNGs are committed; run this after editing any SVG: `npm run assets`.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// resvg has no fonts of its own and system font discovery differs between machines,
// so the few texts in the artwork are always set in the same DejaVu files.
const fontDir = "/usr/share/fonts/truetype/dejavu";
const fontFiles = ["DejaVuSans.ttf", "DejaVuSans-Bold.ttf"].map((f) => join(fontDir, f));

interface Job {
  source: string;
  output: string;
  size: number;
}

const lotteries = ["florida", "georgia", "new_york", "tennessee", "texas", "kentucky", "carolina"];

export const jobs: Job[] = [
  { source: "art/logo.svg", output: "public/assets/logo.png", size: 512 },
  { source: "art/icon.svg", output: "public/icons/icon-192.png", size: 192 },
  { source: "art/icon.svg", output: "public/icons/icon-512.png", size: 512 },
  { source: "art/maskable.svg", output: "public/icons/maskable-512.png", size: 512 },
  { source: "art/favicon.svg", output: "public/favicon.png", size: 64 },
  { source: "art/results.svg", output: "public/assets/results.png", size: 256 },
  { source: "art/atrasados.svg", output: "public/assets/atrasados.png", size: 256 },
  { source: "art/charada.svg", output: "public/assets/charada.png", size: 256 },
  { source: "art/login_banner.svg", output: "public/assets/login_banner.png", size: 400 },
  { source: "art/sun.svg", output: "public/assets/sun.png", size: 96 },
  { source: "art/moon.svg", output: "public/assets/moon.png", size: 96 },
  { source: "art/post_icon_share.svg", output: "src/ui/widgets/post_icon_share.png", size: 60 },
  { source: "art/piramide.svg", output: "public/assets/piramide.png", size: 256 },
  { source: "art/cruz.svg", output: "public/assets/cruz.png", size: 256 },
  { source: "art/cruz/Monedas.svg", output: "public/assets/cruz/Monedas.png", size: 1024 },
  { source: "art/cruz/Treboles.svg", output: "public/assets/cruz/Treboles.png", size: 1024 },
  { source: "art/cruz/Trebol.svg", output: "public/assets/cruz/Trebol.png", size: 1024 },
  ...lotteries.map((name) => ({
    source: `art/logos/${name}.svg`,
    output: `service/media/logos/${name}.png`,
    size: 256,
  })),
  { source: "art/avatars/yuniel.svg", output: "service/media/avatars/yuniel.png", size: 256 },
  { source: "art/avatars/pepe.svg", output: "service/media/avatars/pepe.png", size: 256 },
  { source: "art/ads/recargas.svg", output: "service/media/anuncios/recargas.png", size: 512 },
];

export function renderSvg(svg: string, size: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: size },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: "DejaVu Sans" },
  });
  const image = resvg.render();
  // A source whose viewBox is not square would silently ship a stretched or short icon.
  if (image.width !== size || image.height !== size) {
    throw new Error(`rendered ${image.width}x${image.height}, expected ${size}x${size}`);
  }
  return image.asPng();
}

/**
 * Phones pay for every kilobyte: when pngquant is installed (Debian's package of that name), the PNG is cut
 * to a palette of up to 256 colours, which these flat drawings survive unchanged to the eye.
 */
function shrink(target: string, png: Buffer): Buffer {
  const quantized = spawnSync("pngquant", [
    "--quality=70-95",
    "--speed=1",
    "--strip",
    "--force",
    "--output",
    target,
    target,
  ]);
  if (quantized.error) return png;
  return readFileSync(target);
}

function main(): void {
  for (const job of jobs) {
    const svg = readFileSync(join(root, job.source), "utf8");
    let png: Buffer;
    try {
      png = renderSvg(svg, job.size);
    } catch (error) {
      throw new Error(`${job.source}: ${(error as Error).message}`, { cause: error });
    }
    const target = join(root, job.output);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    png = shrink(target, png);
    console.log(`${job.output} (${job.size}px, ${(png.length / 1024).toFixed(1)} KiB)`);
  }
}

/**
 * The splash draws this small copy of the logo in its first frame, before any picture file can arrive: its
 * style sheet names it, and the bundler inlines a file this small (under 4 KiB) into the page itself.
 */
export const FIRST_FRAME_LOGO = "src/ui/screens/auth/logo_first_frame.webp";

async function firstFrameLogo(): Promise<void> {
  const webp = await sharp(join(root, "public/assets/logo.png")).resize(160).webp({ quality: 70 }).toBuffer();
  if (webp.length >= 4096) throw new Error(`${FIRST_FRAME_LOGO} is ${webp.length} bytes: too big to inline`);
  writeFileSync(join(root, FIRST_FRAME_LOGO), webp);
  console.log(`${FIRST_FRAME_LOGO} (160px, ${(webp.length / 1024).toFixed(1)} KiB)`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main();
  await firstFrameLogo();
}
