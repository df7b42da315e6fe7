// The shipped bytes, parsed here rather than imported as JSON, so that a wrong value type fails this test
// instead of leaving the charada screen spinning on a load that never finishes.
import charadaText from "../../../public/assets/charada_clasica.json?raw";

const document: unknown = JSON.parse(charadaText);

const isText = (value: unknown): value is string => typeof value === "string" && value.length > 0;

describe("charada clásica document", () => {
  it("lists the numbers 1 to 100 in order, each with a principal and text-only meanings", () => {
    expect(Array.isArray(document)).toBe(true);
    const entries = document as unknown[];
    expect(entries.map((entry) => (entry as { number?: unknown }).number)).toEqual(
      Array.from({ length: 100 }, (_, i) => String(i + 1)),
    );
    for (const entry of entries) {
      const { principal, meanings } = entry as { principal?: unknown; meanings?: unknown };
      expect(isText(principal), JSON.stringify(entry)).toBe(true);
      expect(
        Array.isArray(meanings) && meanings.length > 0 && meanings.every(isText),
        JSON.stringify(entry),
      ).toBe(true);
    }
  });

  it("writes every text trimmed and capitalised, with no meaning repeated within an entry", () => {
    const entries = document as { number: string; principal: string; meanings: string[] }[];
    for (const { number, principal, meanings } of entries) {
      const texts = [principal, ...meanings];
      for (const text of texts) {
        expect(text, `entry ${number}`).toBe(text.trim());
        expect(text.charAt(0), `entry ${number}`).toBe(text.charAt(0).toLocaleUpperCase("es"));
      }
      const folded = texts.map((text) => text.toLocaleLowerCase("es"));
      expect(new Set(folded).size, `entry ${number}`).toBe(folded.length);
    }
  });
});
