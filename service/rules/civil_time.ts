// Draw times are civil times of the lottery's own place, written without a zone so that the app shows them as
// held. Every helper here therefore reads the local fields of a Date, never the UTC ones.

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** "2026-12-18" */
export function civilDate(at: Date): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** "2026-12-18T13:30:00" */
export function civilDateTime(at: Date): string {
  return `${civilDate(at)}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** Whole days since 1970-01-01 of the date part of a civil date or date-time text. */
export function dayNumber(civil: string): number {
  const [year, month, day] = civil.slice(0, 10).split("-").map(Number) as [number, number, number];
  return Date.UTC(year, month - 1, day) / 86_400_000;
}
