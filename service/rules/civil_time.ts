// Draw times are civil times of the lottery's own place, written without a zone so that the app shows them as
// held. The helpers without a zone read the local fields of a Date, never the UTC ones; those with one read the
// clocks of that zone, whatever the service's own.

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** "2026-12-18" */
export function civilDate(at: Date): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** "2026-12-18T13:30:00" */
export function civilDateTime(at: Date): string {
  return `${civilDate(at)}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(zone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    zoneFormats.set(zone, format);
  }
  return format;
}

/** "2026-12-18T13:30:00": the moment `at` as the clocks of `zone` (an IANA name such as "America/New_York") read it. */
export function civilDateTimeIn(at: Date, zone: string): string {
  const parts = Object.fromEntries(
    zoneFormat(zone)
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  ) as Record<Intl.DateTimeFormatPartTypes, string>;
  return `${pad(Number(parts.year), 4)}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
}

/** Whether `zone` names a time zone this runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    zoneFormat(zone);
    return true;
  } catch {
    return false;
  }
}

/** Whole days since 1970-01-01 of the date part of a civil date or date-time text. */
export function dayNumber(civil: string): number {
  const [year, month, day] = civil.slice(0, 10).split("-").map(Number) as [number, number, number];
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/** "2026-12-18": the civil date `days` whole days after (or, when negative, before) the date part of `civil`. */
export function addDays(civil: string, days: number): string {
  const at = new Date((dayNumber(civil) + days) * 86_400_000);
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}
