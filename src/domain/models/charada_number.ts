import { asObject, readString, requiredList, requiredString } from "../../platform/json_reading";

/** One entry of the charada: the number as the dictionary writes it, its main meaning and the others. */
export class CharadaNumber {
  private constructor(
    readonly number: string,
    readonly principal: string,
    readonly meanings: readonly string[],
  ) {}

  static fromJson(this: void, json: unknown): CharadaNumber {
    const o = asObject(json, "charada");
    return new CharadaNumber(
      // A JSON number here is a fault of the document, not a number to print: "01" and 1 are not the same entry.
      requiredString(o, "number"),
      requiredString(o, "principal"),
      requiredList(o, "meanings", (item) => readString(item, "meanings")),
    );
  }

  toString(): string {
    return "Instance of 'CharadaNumber'";
  }
}
