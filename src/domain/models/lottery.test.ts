/*
 * Checks how lottery JSON becomes model objects: what is kept as sent, which gaps turn into an
 * empty collection or undefined, and which inputs raise ReadingFailure. Cases start from a fixture
 * builder and override keys under the service's own names, with undefined standing for a missing
 * key, so a result can be traced to the overridden field.
 */
import { ReadingFailure } from "../../platform/json_reading";
import { atrasadosJson, lotteryJson, resultJson } from "../../test_support/fixtures";
import { Atrasados, Lottery, LotteryResult } from "./lottery";

describe("LotteryResult.fromJson", () => {
  it("keeps picks as texts, leading zeros included, and reads dates as held", () => {
    const r = LotteryResult.fromJson(
      resultJson({ pick3: "012", pick4: "0518", fecha_siguiente: "2026-12-18T21:45:00Z" }),
    );
    expect([r.pick3, r.pick4, r.tirada]).toEqual(["012", "0518", 1]);
    // The fixture's own fecha reads as not UTC, while the trailing Z given above makes
    // fechaSiguiente UTC.
    expect(r.fecha.isUtc).toBe(false);
    expect(r.fechaSiguiente?.isUtc).toBe(true);
  });

  // The 30th of February has the right shape but names no real day, so a check of the format alone
  // would let it through.
  it.each([
    ["a pick that is a JSON number", { pick3: 12 }],
    ["a missing pick", { pick4: undefined }],
    ["a fractional tirada", { tirada: 1.5 }],
    ["a tirada given as text", { tirada: "1" }],
    ["an unparsable date", { fecha: "18/12/2026" }],
    ["an impossible date", { fecha: "2026-02-30T10:00:00" }],
    ["a next date that is not text", { fecha_siguiente: 5 }],
  ])("rejects %s", (_, over) => {
    expect(() => LotteryResult.fromJson(resultJson(over))).toThrow(ReadingFailure);
  });

  it("reads a null next date as none", () => {
    expect(LotteryResult.fromJson(resultJson({ fecha_siguiente: null })).fechaSiguiente).toBeUndefined();
  });
});

describe("Lottery.fromJson", () => {
  it("reads missing lists as empty and missing statistics as not arrived yet", () => {
    const lottery = Lottery.fromJson(lotteryJson({ ultimo_dia: undefined }));
    expect([lottery.anteriores, lottery.ultimoDia, lottery.atrasados, lottery.ultima]).toEqual([
      [],
      [],
      undefined,
      undefined,
    ]);
    // An empty object and null must stay apart: the first gives a map of size 0, the second leaves
    // the statistics undefined.
    expect(Lottery.fromJson(lotteryJson({ atrasados: {} })).atrasados?.size).toBe(0);
    expect(Lottery.fromJson(lotteryJson({ atrasados: null })).atrasados).toBeUndefined();
  });

  // The flag has three outcomes. A null or missing value becomes undefined and must not merge with
  // an explicit false.
  it.each([
    [true, true],
    [false, false],
    [null, undefined],
    [undefined, undefined],
  ])("reads mostrar_en_apk %j as %j", (value, expected) => {
    expect(Lottery.fromJson(lotteryJson({ mostrar_en_apk: value })).mostrarEnApk).toBe(expected);
  });

  // Nested faults count too: one bad draw in anteriores, or one group that is an array, rejects
  // the whole lottery.
  it.each([
    ["an id given as text", { id: "1" }],
    ["a fractional id", { id: 1.5 }],
    ["a missing name", { nombre: undefined }],
    ["a logo that is null", { logo: null }],
    ["a bad result in anteriores", { anteriores: [resultJson({ pick3: 5 })] }],
    ["a statistics group that is not an object", { atrasados: { general: [] } }],
    ["mostrar_en_apk as text", { mostrar_en_apk: "true" }],
  ])("rejects %s", (_, over) => {
    expect(() => Lottery.fromJson(lotteryJson(over))).toThrow(ReadingFailure);
  });

  it("copyWith replaces only what it is given", () => {
    const base = Lottery.fromJson(lotteryJson({ anteriores: [resultJson()], atrasados: { general: {} } }));
    const withStats = base.copyWith({ atrasados: new Map() });
    // toBe compares identity, so the untouched list must be the same object and not an equal copy.
    expect(withStats.anteriores).toBe(base.anteriores);
    expect(withStats.atrasados?.size).toBe(0);
    // An empty list is still a given value, because copyWith falls back to the old one only on
    // undefined or null.
    const withResults = base.copyWith({ anteriores: [] });
    expect(withResults.atrasados).toBe(base.atrasados);
    expect(withResults.anteriores).toEqual([]);
    expect(withResults).not.toBe(base);
  });
});

describe("Atrasados.fromJson", () => {
  it("keeps the service's order and reads missing maps as empty", () => {
    const a = Atrasados.fromJson(
      atrasadosJson({
        dobles: [
          ["1", 5],
          ["2", 12],
        ],
        decenas: [["7", 0]],
      }),
    );
    // Spread into pairs because comparing arrays also checks the order of the entries, which
    // comparing two maps would not.
    expect([...a.dobles]).toEqual([
      ["1", 5],
      ["2", 12],
    ]);
    expect(a.centenas.size + a.unidades.size).toBe(0);
  });

  // A missing map is forgiven, but a bad value inside a present one is not: a fraction, a text or
  // null fails the whole record.
  it.each([4.5, "3", null])("fails on the value %j", (value) => {
    expect(() => Atrasados.fromJson({ decenas: { "1": value } })).toThrow(ReadingFailure);
  });
});
