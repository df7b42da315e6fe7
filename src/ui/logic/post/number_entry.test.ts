/*
 * Checks which typed texts join a prediction's numbers and which trailing separators trigger the
 * adding.
 */
import { addNumber, beforeSeparator } from "./number_entry";

describe("adding a typed number", () => {
  // The limit of three counts the sign, so "-12" is taken and "-123" is not.
  it.each([
    { numbers: [], text: "5", after: ["5"] },
    { numbers: [], text: " 123 ", after: ["123"] },
    { numbers: [], text: "1234", after: [] },
    { numbers: [], text: "   ", after: [] },
    { numbers: [], text: "a", after: [] },
    { numbers: [], text: "1.5", after: [] },
    { numbers: [], text: "-12", after: ["-12"] },
    { numbers: [], text: "-123", after: [] },
    { numbers: ["12"], text: "12", after: ["12"] },
    { numbers: ["7"], text: "07", after: ["7", "07"] },
    { numbers: ["9", "1"], text: "45", after: ["9", "1", "45"] },
  ])("$text onto $numbers gives $after", ({ numbers, text, after }) => {
    expect(addNumber(numbers, text)).toEqual(after);
  });
});

describe("a typed separator", () => {
  // The separator counts towards the limit of four characters: "123." just fits, while "1234," has
  // five and gives undefined. In "1,2" the separator is not last.
  it.each([
    { text: "5,", adds: "5" },
    { text: "123.", adds: "123" },
    { text: ",", adds: "" },
    { text: "1234,", adds: undefined },
    { text: "12", adds: undefined },
    { text: "1,2", adds: undefined },
    { text: "", adds: undefined },
  ])("$text adds $adds", ({ text, adds }) => {
    expect(beforeSeparator(text)).toBe(adds);
  });
});
