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

  type Entry = { number: string; principal: string; meanings: string[] };
  const byNumber = new Map((document as Entry[]).map((entry) => [entry.number, entry]));

  it("gives every principal to one number only", () => {
    const principals = (document as Entry[]).map(({ principal }) => principal.toLocaleLowerCase("es"));
    const repeated = principals.filter((principal, i) => principals.indexOf(principal) !== i);
    expect(repeated).toEqual([]);
  });

  // Anchors spread over the list: an entry dropped, doubled or swapped shifts its neighbours off these.
  it.each([
    ["1", "Caballo"],
    ["8", "Muerto"],
    ["17", "Luna"],
    ["21", "Majá"],
    ["33", "Tiñosa"],
    ["37", "Brujería"],
    ["44", "Año del cuero"],
    ["45", "Tiburón"],
    ["46", "Humo"],
    ["47", "Pájaro"],
    ["48", "Cucaracha"],
    ["61", "Caballote"],
    ["64", "Muerto grande"],
    ["76", "Bailarina"],
    ["88", "Espejuelos"],
    ["100", "Inodoro"],
  ])("reads %s as %s", (number, principal) => {
    expect(byNumber.get(number)?.principal).toBe(principal);
  });

  // A principal moved to its right number takes its own meanings along, and a variant principal is kept among them.
  it.each([
    ["45", ["Presidente", "Mar", "Aleta"]],
    ["46", ["Fuego", "Chimenea"]],
    ["47", ["Ave", "Nido"]],
  ])("keeps the meanings of %s with its principal", (number, meanings) => {
    expect(byNumber.get(number)?.meanings).toEqual(expect.arrayContaining(meanings));
  });
});
