/**
 * A date-time as the service wrote it. A text with "Z" or an offset is an instant and is read in UTC; a text
 * without a zone is local civil time. Either way the fields are read as held, never shifted to another zone,
 * so a draw written for 13:30 shows 13:30 wherever the phone is.
 */
export interface DateTime {
  readonly instant: Date;
  readonly isUtc: boolean;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

/** Parses ISO-8601 text; returns undefined when it is not a valid date-time. */
export function parseIsoDateTime(text: string): DateTime | undefined {
  const m = ISO.exec(text.trim() === text ? text : "");
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute || second || millis)))
    return undefined;
  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (!zoned) return { instant: new Date(year, month - 1, day, hour, minute, second, millis), isUtc: false };
  const offsetMinutes = m[9] ? (m[9] === "-" ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
  return { instant: new Date(utc), isUtc: true };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export function fieldsOf(value: DateTime): DateFields {
  const d = value.instant;
  return value.isUtc
    ? {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
      }
    : {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
      };
}

/** Midnight of the same calendar day, as local civil time. */
export function localDayOf(value: DateTime): DateTime {
  const { year, month, day } = fieldsOf(value);
  return { instant: new Date(year, month - 1, day), isUtc: false };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

// Built on first use: creating a formatter loads locale data, which would delay every start.
let weekdayFormats: { utc: Intl.DateTimeFormat; local: Intl.DateTimeFormat } | undefined;
const weekdays = () =>
  (weekdayFormats ??= {
    utc: new Intl.DateTimeFormat("en-US", { weekday: "short", timeZone: "UTC" }),
    local: new Intl.DateTimeFormat("en-US", { weekday: "short" }),
  });

let longDayFormats: { utc: Intl.DateTimeFormat; local: Intl.DateTimeFormat } | undefined;
const longDays = () => {
  const options: Intl.DateTimeFormatOptions = { weekday: "long", month: "long", day: "numeric" };
  return (longDayFormats ??= {
    utc: new Intl.DateTimeFormat("en-US", { ...options, timeZone: "UTC" }),
    local: new Intl.DateTimeFormat("en-US", options),
  });
};

/** Formats in en-US by one of the patterns the screens use. */
export function formatDate(
  value: DateTime,
  pattern: "E" | "d" | "MM/yyyy" | "yyyy-MM-dd" | "dd/MM/yyyy" | "EEEE, MMMM d",
): string {
  const f = fieldsOf(value);
  switch (pattern) {
    case "E":
      return (value.isUtc ? weekdays().utc : weekdays().local).format(value.instant);
    case "d":
      return String(f.day);
    case "MM/yyyy":
      return `${pad(f.month)}/${pad(f.year, 4)}`;
    case "yyyy-MM-dd":
      return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`;
    case "dd/MM/yyyy":
      return `${pad(f.day)}/${pad(f.month)}/${pad(f.year, 4)}`;
    case "EEEE, MMMM d":
      return (value.isUtc ? longDays().utc : longDays().local).format(value.instant);
  }
}
