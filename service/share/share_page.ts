import crypto from "node:crypto";
import {
  APP_NAME,
  dayText,
  postLotteryName,
  predictionText,
  shareDescription,
  shareTitle,
  turnoText,
} from "./share_texts.ts";
import type { Shared } from "./share_subjects.ts";
import { CARD_HEIGHT, CARD_WIDTH } from "./share_card.ts";

// The small page a shared address opens: readable on its own in any browser, with the tags chat apps read for
// their preview, and a button into the app. It runs no script; its one style block is allowed by hash.

const STYLE = `
body{margin:0;font-family:Poppins,system-ui,sans-serif;background:#F3F2F2;color:#000}
main{max-width:420px;margin:0 auto;padding:24px 16px}
article{background:#FFF;border-radius:16px;padding:20px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
header{display:flex;align-items:center;gap:12px}
header img{width:48px;height:48px;border-radius:50%}
h1{font-size:1.25rem;margin:0}
p{margin:4px 0;color:#6B6B71}
.balls{display:flex;flex-wrap:wrap;gap:6px;margin:16px 0 4px;padding:0;list-style:none}
.balls li{display:grid;place-items:center;width:40px;height:40px;border-radius:50%;background:#FF625F;color:#FFF;font-weight:600}
h2{font-size:.85rem;font-weight:500;color:#6B6B71;margin:12px 0 0}
.button{display:block;margin-top:24px;padding:14px;font-weight:600;text-align:center;text-decoration:none;color:#FFF;background:#FF625F;border-radius:8px}
footer{margin-top:16px;text-align:center;color:#6B6B71;font-size:.85rem}
`;

const STYLE_HASH = crypto.createHash("sha256").update(STYLE, "utf8").digest("base64");

/**
 * Headers for every answer of these pages. They load nothing but the lottery's logo from this service; they
 * change when a post or draw does, so each visit asks again.
 */
export const SHARE_PAGE_HEADERS = {
  "Content-Type": "text/html; charset=utf-8",
  "Content-Security-Policy": `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; img-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'`,
  "Cache-Control": "no-cache",
} as const;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Where a shared thing lives: its page, its picture and the app's screen for it, all absolute. */
export interface SharedAddresses {
  readonly page: string;
  readonly picture: string;
  readonly app: string;
  /** The lottery's logo, shown beside its name, when it is one of this service's pictures. */
  readonly logo?: string;
}

function document(title: string, head: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

const balls = (labels: readonly string[], label: string) =>
  `<ul class="balls" aria-label="${escapeHtml(label)}">${labels.map((n) => `<li>${escapeHtml(n)}</li>`).join("")}</ul>`;

export function sharePage(shared: Shared, at: SharedAddresses): string {
  const title = shareTitle(shared);
  const description = shareDescription(shared);
  const meta = (attribute: string, name: string, content: string) =>
    `<meta ${attribute}="${name}" content="${escapeHtml(content)}">\n`;
  const head =
    meta("name", "description", description) +
    meta("property", "og:type", "website") +
    meta("property", "og:site_name", APP_NAME) +
    meta("property", "og:locale", "es_ES") +
    meta("property", "og:title", title) +
    meta("property", "og:description", description) +
    meta("property", "og:url", at.page) +
    meta("property", "og:image", at.picture) +
    meta("property", "og:image:type", "image/png") +
    meta("property", "og:image:width", String(CARD_WIDTH)) +
    meta("property", "og:image:height", String(CARD_HEIGHT)) +
    meta("property", "og:image:alt", description) +
    meta("name", "twitter:card", "summary_large_image") +
    meta("name", "twitter:title", title) +
    meta("name", "twitter:description", description) +
    meta("name", "twitter:image", at.picture) +
    `<link rel="canonical" href="${escapeHtml(at.page)}">\n`;
  const logo = at.logo === undefined ? "" : `<img src="${escapeHtml(at.logo)}" alt="">`;
  const body =
    shared.kind === "post"
      ? `<header>${logo}<div><h1>${escapeHtml(shared.author)}</h1><p>Predicción para ${escapeHtml(postLotteryName(shared))} · ${escapeHtml(dayText(shared.fecha))}</p></div></header>
${balls(shared.numbers.map(predictionText), "Números")}
${shared.acierto === undefined ? "" : `<p>${escapeHtml(shared.acierto)}</p>`}
<a class="button" href="${escapeHtml(at.app)}">Ver los comentarios en ${APP_NAME}</a>`
      : `<header>${logo}<div><h1>${escapeHtml(shared.lottery.nombre)}</h1><p>Tirada de ${turnoText(shared)} · ${escapeHtml(dayText(shared.dia))}</p></div></header>
<h2>Pick 3</h2>
${balls(Array.from(shared.pick3), `Pick 3: ${shared.pick3}`)}
<h2>Pick 4</h2>
${balls(Array.from(shared.pick4), `Pick 4: ${shared.pick4}`)}
<a class="button" href="${escapeHtml(at.app)}">Ver el historial de ${escapeHtml(shared.lottery.nombre)} en ${APP_NAME}</a>`;
  return document(
    `${title} · ${APP_NAME}`,
    head,
    `<article>\n${body}\n</article>\n<footer>${APP_NAME}</footer>`,
  );
}

/** The page for an address that names nothing: its post was removed, or the draw never was. */
export function shareMissingPage(home: string): string {
  return document(
    `No encontrado · ${APP_NAME}`,
    `<meta name="robots" content="noindex">\n`,
    `<article>
<h1>No encontrado</h1>
<p>Esta dirección no corresponde a ninguna predicción ni a ningún sorteo. Puede que se haya escrito mal o que ya no exista.</p>
<a class="button" href="${escapeHtml(home)}">Abrir ${APP_NAME}</a>
</article>`,
  );
}
