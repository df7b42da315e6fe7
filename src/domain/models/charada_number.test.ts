/*
 * Checks that a charada entry is read strictly, with ReadingFailure for each malformed shape, and
 * that it does not share its list of meanings with the JSON it came from.
 */
import { ReadingFailure } from "../../platform/json_reading";
import { CharadaNumber } from "./charada_number";

describe("CharadaNumber.fromJson", () => {
  it("reads an entry, copying its meanings and ignoring other keys", () => {
    const meanings = ["Hombre", "Caracol"];
    const entry = CharadaNumber.fromJson({ number: "2", principal: "Mariposa", meanings, extra: 1 });
    // Added after the reading: the entry still has two meanings, so it holds its own array.
    meanings.push("Coco");
    expect(entry).toMatchObject({ number: "2", principal: "Mariposa", meanings: ["Hombre", "Caracol"] });
  });

  // The number is text: 2 is refused where "2" is accepted.
  it.each([
    ["a JSON number in number", { number: 2, principal: "Mariposa", meanings: [] }],
    ["no principal", { number: "2", meanings: [] }],
    ["meanings that is not a list", { number: "2", principal: "Mariposa", meanings: "Hombre" }],
    ["a meaning that is not text", { number: "2", principal: "Mariposa", meanings: ["Hombre", 7] }],
    ["an entry that is not an object", ["2", "Mariposa"]],
  ])("rejects %s", (_, json) => {
    expect(() => CharadaNumber.fromJson(json)).toThrow(ReadingFailure);
  });
});
