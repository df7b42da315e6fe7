import type { Acierto, RecordAciertos, TipoAcierto } from "../../domain/models/acierto";
import { formatDate } from "../../platform/dates";

// The service names the day's draw "dia"; players read it with its accent.
const TURNOS: Readonly<Record<string, string>> = { dia: "día", noche: "noche" };

/** «Florida · noche 18/12: 123 · 4567»: the draw a post was judged against, as held on its lottery's clocks. */
export function sorteoLine(lottery: string, acierto: Acierto): string {
  const { fecha, turno, pick3, pick4 } = acierto.sorteo;
  const day = formatDate(fecha, "dd/MM/yyyy").slice(0, 5);
  return `${lottery} · ${TURNOS[turno] ?? turno} ${day}: ${pick3} · ${pick4}`;
}

/** «8 de 21 con acierto · 30 días»; nothing for a forecaster none of whose recent posts were judged yet. */
export function recordLine(record: RecordAciertos | undefined): string | undefined {
  if (record === undefined || record.juzgados === 0) return undefined;
  return `${record.conAcierto} de ${record.juzgados} con acierto · 30 días`;
}

/** What a screen reader says of a ball that hit: «23, fijo», «07, fijo y corrido». */
export function ballLabel(shown: string, tipos: readonly TipoAcierto[]): string {
  return `${shown}, ${tipos.join(" y ")}`;
}
