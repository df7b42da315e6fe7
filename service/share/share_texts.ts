import type { Shared, SharedDraw, SharedPost } from "./share_subjects.ts";

// The words a shared address is shown with, in the page, in a chat's preview and on the picture: the same
// everywhere, so the preview says what the page says.

export const APP_NAME = "Tu Numerino";

/** "03/01/2027" from "2027-01-03" or "2027-01-03T10:15:00", as the app writes dates. */
export function dayText(fecha: string): string {
  const [year, month, day] = fecha.slice(0, 10).split("-");
  return `${day}/${month}/${year}`;
}

/** "07": a predicted number is always read as two places, as the app draws it. */
export const predictionText = (numero: string): string => numero.padStart(2, "0");

const TURNO_NAMES = { dia: "día", noche: "noche" } as const;

export function turnoText(draw: SharedDraw): string {
  return TURNO_NAMES[draw.turno];
}

export function postLotteryName(post: SharedPost): string {
  return post.lottery?.nombre ?? post.lotteryName;
}

/** The headline of a chat's preview and the page's title. */
export function shareTitle(shared: Shared): string {
  return shared.kind === "post"
    ? `Predicción de ${shared.author} · ${postLotteryName(shared)}`
    : `${shared.lottery.nombre} · ${turnoText(shared)} ${dayText(shared.dia)}`;
}

/** The preview's line under the headline: the numbers themselves, which is what a player looks for. */
export function shareDescription(shared: Shared): string {
  if (shared.kind === "draw") return `Pick 3: ${shared.pick3} · Pick 4: ${shared.pick4} — ${APP_NAME}`;
  const numbers = shared.numbers.map(predictionText).join(" · ");
  const acierto = shared.acierto === undefined ? "" : ` · ${shared.acierto}`;
  return `${numbers}${acierto} — ${dayText(shared.fecha)} en ${APP_NAME}`;
}
