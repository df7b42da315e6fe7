/*
 * Checks that parseJson agrees with JSON.parse on values and errors, while orderedKeys gives the
 * keys as the text ordered them.
 */
import { orderedKeys, parseJson } from "./ordered_json";

describe("parseJson", () => {
  it("keeps the text's key order where JavaScript would sort integer-like keys", () => {
    const value = parseJson(
      '{"b": 1, "5": {"9": 0, "1": 0}, "2": [{"10": 1, "3": 2}], "a": "x,\\"{\\"7\\": 1}"}',
    ) as {
      [k: string]: unknown;
    };
    expect(Object.keys(value)).toEqual(["2", "5", "b", "a"]);
    expect(orderedKeys(value)).toEqual(["b", "5", "2", "a"]);
    // Key orders are matched to objects by the position of their opening brace: the outer object
    // is 0, this one 1, the one in the array 2.
    expect(orderedKeys(value["5"] as object)).toEqual(["9", "1"]);
    expect(orderedKeys((value["2"] as object[])[0]!)).toEqual(["10", "3"]);
    // The brace inside this string must not count as an object.
    expect(value.a).toBe('x,"{"7": 1}');
  });

  it("gives a repeated key the place of its first appearance, with the last value, as JSON.parse does", () => {
    const value = parseJson('{"3": 1, "1": 2, "3": 5}') as Record<string, number>;
    expect(orderedKeys(value)).toEqual(["3", "1"]);
    expect(value["3"]).toBe(5);
  });

  it.each(["", "{", '{"1": }', "[1,]"])("rejects %j like JSON.parse", (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
