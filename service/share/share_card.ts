import { renderAsync } from "@resvg/resvg-js";
import { APP_NAME, dayText, postLotteryName, predictionText } from "./share_texts.ts";
import type { Shared } from "./share_subjects.ts";

// The preview picture a chat shows under a shared address: the app's colours, its font and its balls, at the
// size chat apps ask for (1.91:1).

export const CARD_WIDTH = 1200;
export const CARD_HEIGHT = 630;
/** Names the drawing below: a picture drawn another way has another content key. */
export const CARD_DRAWING = "card v1";

const PRIMARY = "#FF625F";
const ON_PRIMARY = "#FFFFFF";
const PAGE = "#F3F2F2";
const SURFACE = "#FFFFFF";
const ON_SURFACE = "#000000";
const VARIANT = "#6B6B71";
const SECONDARY = "#D7E1FF";
const ON_SECONDARY = "#3D8BFA";
const FONT = "Poppins";

const INSET = 40;
const PAD = 56;
const INNER_LEFT = INSET + PAD;
const INNER_WIDTH = CARD_WIDTH - 2 * INNER_LEFT;
const GAP = 16;

export interface CardPictures {
  /** The lottery's logo as PNG, when it has one the service holds. */
  readonly logo?: Buffer;
  /** The app's own logo as PNG. */
  readonly appLogo: Buffer;
}

const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c]!,
  );

const dataUri = (png: Buffer) => `data:image/png;base64,${png.toString("base64")}`;

function text(
  x: number,
  y: number,
  size: number,
  weight: number,
  fill: string,
  body: string,
  anchor = "start",
) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${escapeXml(body)}</text>`;
}

/** One of the app's balls: a disc in the primary colour, its text white and semi-bold, centred. */
function ball(cx: number, cy: number, diameter: number, label: string): string {
  const size = Math.round(diameter * (label.length > 2 ? 0.4 : 0.46));
  return `<circle cx="${cx}" cy="${cy}" r="${diameter / 2}" fill="${PRIMARY}"/>${text(cx, cy + size * 0.36, size, 600, ON_PRIMARY, label, "middle")}`;
}

/** A run of balls from `x`, centred on `cy`; its width. */
function ballRow(x: number, cy: number, diameter: number, labels: readonly string[], gap: number) {
  const svg = labels
    .map((label, i) => ball(x + diameter / 2 + i * (diameter + gap), cy, diameter, label))
    .join("");
  return { svg, width: labels.length * diameter + (labels.length - 1) * gap };
}

/** A prediction's numbers in up to three rows, the balls as large as the space allows, up to 120 px. */
function predictionBalls(numbers: readonly string[], top: number, height: number): string {
  const rows = numbers.length <= 7 ? 1 : numbers.length <= 14 ? 2 : 3;
  const perRow = Math.ceil(numbers.length / rows);
  const diameter = Math.min(
    120,
    Math.floor((INNER_WIDTH - (perRow - 1) * GAP) / perRow),
    Math.floor((height - (rows - 1) * GAP) / rows),
  );
  const block = rows * diameter + (rows - 1) * GAP;
  let svg = "";
  for (let row = 0; row < rows; row++) {
    const labels = numbers.slice(row * perRow, (row + 1) * perRow).map(predictionText);
    const cy = top + (height - block) / 2 + diameter / 2 + row * (diameter + GAP);
    svg += ballRow(INNER_LEFT, cy, diameter, labels, GAP).svg;
  }
  return svg;
}

/** A draw's pick-3 and pick-4, each under its caption, as the result history shows them. */
function drawBalls(pick3: string, pick4: string, top: number, height: number): string {
  const diameter = 112;
  const cy = top + height / 2 + 24;
  const three = ballRow(INNER_LEFT, cy, diameter, Array.from(pick3), GAP);
  const fourLeft = INNER_LEFT + three.width + 64;
  const four = ballRow(fourLeft, cy, diameter, Array.from(pick4), GAP);
  const captionY = cy - diameter / 2 - 20;
  return (
    text(INNER_LEFT, captionY, 30, 500, VARIANT, "Pick 3") +
    three.svg +
    text(fourLeft, captionY, 30, 500, VARIANT, "Pick 4") +
    four.svg
  );
}

/** The lottery's logo in a circle, or its initial on the primary colour when the service holds no logo. */
function logoDisc(x: number, y: number, size: number, name: string, logo: Buffer | undefined): string {
  const r = size / 2;
  if (logo === undefined) {
    return `<circle cx="${x + r}" cy="${y + r}" r="${r}" fill="${SECONDARY}"/>${text(x + r, y + r + 20, 56, 700, ON_SECONDARY, name.slice(0, 1).toUpperCase(), "middle")}`;
  }
  return `<clipPath id="logo"><circle cx="${x + r}" cy="${y + r}" r="${r}"/></clipPath><image href="${dataUri(logo)}" x="${x}" y="${y}" width="${size}" height="${size}" clip-path="url(#logo)"/>`;
}

/** A pill with a short text, right-aligned at `right`. */
function chip(right: number, y: number, label: string): string {
  const width = Math.round(label.length * 17 + 48);
  return `<rect x="${right - width}" y="${y}" width="${width}" height="56" rx="28" fill="${SECONDARY}"/>${text(right - width / 2, y + 38, 28, 600, ON_SECONDARY, label, "middle")}`;
}

/** The picture's SVG source. */
export function cardSvg(shared: Shared, pictures: CardPictures): string {
  const lotteryName = shared.kind === "post" ? postLotteryName(shared) : shared.lottery.nombre;
  const headline = shared.kind === "post" ? shared.author : lotteryName;
  const subline =
    shared.kind === "post"
      ? `Predicción para ${lotteryName}`
      : shared.turno === "dia"
        ? "Tirada del día"
        : "Tirada de la noche";
  const date = dayText(shared.kind === "post" ? shared.fecha : shared.dia);
  const headTop = INSET + PAD - 8;
  const logoSize = 112;
  const textLeft = INNER_LEFT + logoSize + 28;
  const ballsTop = headTop + logoSize + 24;
  const footerY = CARD_HEIGHT - INSET - 44;
  const ballsHeight = footerY - 52 - 16 - ballsTop;
  const lottery = shared.lottery;
  const badge = shared.kind === "post" ? shared.acierto : undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" viewBox="0 0 ${CARD_WIDTH} ${CARD_HEIGHT}">
<rect width="${CARD_WIDTH}" height="${CARD_HEIGHT}" fill="${PAGE}"/>
<rect x="${INSET}" y="${INSET}" width="${CARD_WIDTH - 2 * INSET}" height="${CARD_HEIGHT - 2 * INSET}" rx="36" fill="${SURFACE}"/>
${logoDisc(INNER_LEFT, headTop, logoSize, lottery?.nombre ?? lotteryName, lottery === undefined ? undefined : pictures.logo)}
${text(textLeft, headTop + 54, 52, 600, ON_SURFACE, headline)}
${text(textLeft, headTop + 100, 32, 400, VARIANT, subline)}
${badge === undefined ? "" : chip(INNER_LEFT + INNER_WIDTH, headTop + 28, badge)}
${shared.kind === "post" ? predictionBalls(shared.numbers, ballsTop, ballsHeight) : drawBalls(shared.pick3, shared.pick4, ballsTop, ballsHeight)}
<line x1="${INNER_LEFT}" y1="${footerY - 52}" x2="${INNER_LEFT + INNER_WIDTH}" y2="${footerY - 52}" stroke="${PAGE}" stroke-width="3"/>
<image href="${dataUri(pictures.appLogo)}" x="${INNER_LEFT}" y="${footerY - 38}" width="52" height="52"/>
${text(INNER_LEFT + 68, footerY, 36, 700, PRIMARY, APP_NAME)}
${text(INNER_LEFT + INNER_WIDTH, footerY, 32, 500, VARIANT, date, "end")}
</svg>`;
}

/** The picture as PNG, drawn off the main thread in `fonts` (TrueType files). */
export async function drawCard(
  shared: Shared,
  pictures: CardPictures,
  fonts: readonly string[],
): Promise<Buffer> {
  const image = await renderAsync(cardSvg(shared, pictures), {
    fitTo: { mode: "original" },
    font: { fontFiles: [...fonts], loadSystemFonts: false, defaultFontFamily: FONT },
  });
  return image.asPng();
}
