/*
 * Checks the grouping of draws into days by comparing the formatted day and the rows under it. The
 * cases give draws as date texts and the expected rows as indexes into that list, so a case states
 * both the order of the days and the order within each day. The whole block runs in one fixed time
 * zone.
 */
import { aResult } from "../../../test_support/fixtures";
import { fieldsOf, formatDate } from "../../../platform/dates";
import { anterioresPerDay } from "./anteriores_per_day";
import { inTimeZone } from "../../../test_support/time_zone";

describe("anterioresPerDay", () => {
  // A zone behind UTC, so that reading a UTC-held value in local time would move it to another day.
  inTimeZone("America/New_York");

  it.each([
    {
      name: "two draws of one day at different times make one day, in the service's order",
      fechas: ["2026-12-18T21:45:00", "2026-12-18T13:30:00"],
      days: [["2026-12-18", [0, 1]]],
    },
    {
      name: "days delivered oldest first come out latest first",
      fechas: ["2026-12-16T13:30:00", "2026-12-17T13:30:00", "2026-12-18T13:30:00"],
      days: [
        ["2026-12-18", [2]],
        ["2026-12-17", [1]],
        ["2026-12-16", [0]],
      ],
    },
    {
      name: "interleaved days of one month are split by day and keep their rows' order",
      fechas: ["2026-12-18T13:30:00", "2026-12-17T21:45:00", "2026-12-18T09:00:00"],
      days: [
        ["2026-12-18", [0, 2]],
        ["2026-12-17", [1]],
      ],
    },
    {
      name: "UTC-held draws are grouped by their held day, not the phone's",
      fechas: ["2026-12-18T23:30:00Z", "2026-12-18T01:00:00Z", "2026-12-19T00:30:00Z"],
      days: [
        ["2026-12-19", [2]],
        ["2026-12-18", [0, 1]],
      ],
    },
    { name: "no draws give no days", fechas: [], days: [] },
  ])("$name", ({ fechas, days }) => {
    // The index doubles as the draw number, so two rows differ even where their dates would not,
    // and a swapped row shows up in the structural comparison below.
    const anteriores = fechas.map((fecha, tirada) => aResult({ fecha, tirada }));
    const grouped = anterioresPerDay(anteriores);
    expect(grouped.map((day) => [formatDate(day.fecha, "yyyy-MM-dd"), day.resultados])).toEqual(
      days.map(([day, rows]) => [day, (rows as number[]).map((i) => anteriores[i])]),
    );
  });

  // 21:45 UTC is 16:45 in New York, so the day is the 18th either way; what is pinned here is that
  // the key is a local value with its time cut to 00:00.
  it("keys each day at local midnight", () => {
    const [day] = anterioresPerDay([aResult({ fecha: "2026-12-18T21:45:00Z" })]);
    expect(day!.fecha.isUtc).toBe(false);
    expect(fieldsOf(day!.fecha)).toEqual({ year: 2026, month: 12, day: 18, hour: 0, minute: 0 });
  });
});
