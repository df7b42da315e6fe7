import type { LotteryResult } from "./models/lottery";
import type { Post } from "./models/post";
import { formatDate } from "../platform/dates";

// What the app hands to the phone's share sheet: a title, a text that reads well alone in a chat, and the
// service's address for the post or the draw, whose page draws the preview.

export interface ShareContent {
  readonly title: string;
  readonly text: string;
  /** The path on the service, joined with its host by the caller. */
  readonly path: string;
}

const APP_NAME = "Tu Numerino";

/** The draw's turno as its address names it: daytime draws are those the history draws with the sun. */
export const turnoOf = (isDaytime: boolean) => (isDaytime ? "dia" : "noche");

/** «Florida · noche 03/01: 123 · 4567 — Tu Numerino». */
export function drawShare(
  lottery: { readonly id: number; readonly nombre: string },
  result: LotteryResult,
  daytime: boolean,
): ShareContent {
  const day = formatDate(result.fecha, "dd/MM/yyyy");
  const turno = daytime ? "día" : "noche";
  return {
    title: `${lottery.nombre} · ${turno} ${day}`,
    text: `${lottery.nombre} · ${turno} ${day.slice(0, 5)}: ${result.pick3} · ${result.pick4} — ${APP_NAME}`,
    path: `/r/${lottery.id}/${formatDate(result.fecha, "yyyy-MM-dd")}/${turnoOf(daytime)}`,
  };
}

/** «yuniel · Florida: 07 · 23 · 45 — Tu Numerino». */
export function postShare(post: Post): ShareContent {
  const numbers = post.numbers
    .split(",")
    .map((numero) => numero.padStart(2, "0"))
    .join(" · ");
  return {
    title: `Predicción de ${post.user.username}`,
    text: `${post.user.username} · ${post.lottery}: ${numbers} — ${APP_NAME}`,
    path: `/p/${post.id}`,
  };
}
