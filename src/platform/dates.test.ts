/*
 * Checks how date-time texts are parsed, read back and formatted. Accepted texts go through
 * parseIsoDateTime first, and the value it returns is then read by fieldsOf, localDayOf or
 * formatDate, so a failure in parsing shows in the later groups too.
 */
import { fieldsOf, formatDate, localDayOf, parseIsoDateTime } from "./dates";

describe("parseIsoDateTime", () => {
  // An offset is subtracted to reach UTC: 23:30 at -05:00 becomes 04:30 on the 19th, and 13:30 at
  // +0100 becomes 12:30.
  it.each([
    ["2026-12-18T13:30:00", false, { year: 2026, month: 12, day: 18, hour: 13, minute: 30 }],
    ["2026-12-18T13:30:00Z", true, { year: 2026, month: 12, day: 18, hour: 13, minute: 30 }],
    ["2026-12-18T23:30:00-05:00", true, { year: 2026, month: 12, day: 19, hour: 4, minute: 30 }],
    ["2026-12-18T13:30:00.123456+0100", true, { year: 2026, month: 12, day: 18, hour: 12, minute: 30 }],
    ["2026-12-18", false, { year: 2026, month: 12, day: 18, hour: 0, minute: 0 }],
    ["2026-12-18 06:59", false, { year: 2026, month: 12, day: 18, hour: 6, minute: 59 }],
  ])("%s is held %s as %j", (text, isUtc, fields) => {
    const parsed = parseIsoDateTime(text)!;
    expect(parsed.isUtc).toBe(isUtc);
    expect(fieldsOf(parsed)).toEqual(fields);
  });

  // 2026 is no leap year, so its February ends at 28. The trailing space fails because the parser
  // accepts only text that trimming leaves unchanged.
  it.each([
    "",
    "18/12/2026",
    "2026-13-01",
    "2026-02-29T10:00",
    "2026-12-18T25:00",
    "2026-12-18T10:00 ",
    "hoy",
  ])("rejects %j", (text) => expect(parseIsoDateTime(text)).toBeUndefined());
});

describe("formatDate", () => {
  it.each([
    ["2026-12-19T08:00:00", "E", "Sat"],
    ["2026-12-19T08:00:00", "d", "19"],
    ["2026-01-05T08:00:00", "d", "5"],
    ["2026-01-05T08:00:00", "MM/yyyy", "01/2026"],
    ["2026-01-05T23:59:00Z", "E", "Mon"],
    ["2026-01-05T23:59:00Z", "yyyy-MM-dd", "2026-01-05"],
  ] as const)("%s with %s gives %s, as held", (text, pattern, expected) => {
    expect(formatDate(parseIsoDateTime(text)!, pattern)).toBe(expected);
  });

  it("takes a UTC value's day from UTC, not from the machine's zone", () => {
    const late = parseIsoDateTime("2026-03-01T23:30:00Z")!;
    expect(fieldsOf(localDayOf(late))).toEqual({ year: 2026, month: 3, day: 1, hour: 0, minute: 0 });
  });
});
