/*
 * Checks the readers from three sides: what the optional ones make of a missing or null key, which
 * Spanish message each kind of wrong value raises, and whether a map keeps the written order of
 * its members.
 */
import {
  listOrEmpty,
  mapOrEmpty,
  optional,
  optionalDate,
  optionalString,
  readInt,
  readString,
  requiredBool,
  ReadingFailure,
  type JsonObject,
} from "./json_reading";
import { parseJson } from "./ordered_json";

const read = (o: JsonObject) => ({
  text: optionalString(o, "k"),
  number: optional(o, "k", readInt),
  list: listOrEmpty(o, "k", (item) => readString(item, "k")),
  map: [...mapOrEmpty(o, "k", readInt)],
});

describe("the optional readers", () => {
  it.each([{}, { k: null }])("read %j as absent or empty", (o) => {
    expect(read(o)).toEqual({ text: undefined, number: undefined, list: [], map: [] });
  });

  it.each([
    [optionalString, { k: 1 }, '"k" debe ser un texto, no number'],
    [(o: JsonObject) => optional(o, "k", readInt), { k: 1.5 }, '"k" debe ser un entero, no number'],
    [
      (o: JsonObject) => listOrEmpty(o, "k", (i) => readString(i, "k")),
      { k: ["a", 2] },
      '"k" debe ser un texto',
    ],
    [(o: JsonObject) => mapOrEmpty(o, "k", readInt), { k: [] }, '"k" debe ser un objeto, no array'],
    [optionalDate, { k: "ayer" }, '"k" no es una fecha ISO-8601: "ayer"'],
    [requiredBool, {}, '"k" debe ser un booleano, no ausente'],
  ])("fail on a value the reader does not accept, naming the key: %#", (reader, o, message) => {
    expect(() => reader(o, "k")).toThrow(ReadingFailure);
    // Given a string, toThrow looks for it inside the error's message, so a row may leave out the
    // ending, as the list row does.
    expect(() => reader(o, "k")).toThrow(message);
  });

  it("keep a map's members in the order the text wrote them", () => {
    // A plain object lists integer-like keys in ascending order, here 3, 7, 10, so this case needs
    // an object from parseJson, whose written order readMap gets back through orderedKeys.
    const o = parseJson('{"k": {"7": 1, "10": 2, "3": 3}}') as JsonObject;
    expect([...mapOrEmpty(o, "k", readInt).keys()]).toEqual(["7", "10", "3"]);
  });
});
