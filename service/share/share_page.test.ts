/*
 * Checks that text from users comes back unchanged from a parsed share page and adds no elements
 * or attributes of its own, and that the WOFF unpacker refuses other bytes.
 */
import { describe, expect, it } from "vitest";
import { pageElements } from "../test_support/html_page.ts";
import { sharePage } from "./share_page.ts";
import type { SharedPost } from "./share_subjects.ts";
import { sfntFromWoff } from "./woff_fonts.ts";

describe("shared page", () => {
  it("carries every outside text as text, in the tags and in the page", () => {
    // The trailing entity must itself be escaped by the page, or parsing would turn it into a bare
    // ampersand and the comparisons below would fail.
    const hostile = `<img src=x onerror=alert(1)>"' &amp;`;
    const post: SharedPost = {
      kind: "post",
      id: 5,
      author: hostile,
      numbers: ["7"],
      lottery: { id: 1, nombre: hostile, logo: "/media/logos/florida.png" },
      lotteryName: hostile,
      fecha: "2027-01-03T10:00:00",
    };
    const elements = pageElements(
      sharePage(post, {
        page: "https://x.example/p/5",
        picture: "https://x.example/p/5.png?a=1&b=2",
        app: "https://x.example/posts/5/comments",
      }),
    );
    const meta = (property: string) =>
      elements.find(({ attrs }) => attrs.property === property)?.attrs.content;
    expect(meta("og:title")).toBe(`Predicción de ${hostile} · ${hostile}`);
    expect(meta("og:image")).toBe("https://x.example/p/5.png?a=1&b=2");
    expect(elements.find(({ tag }) => tag === "h1")?.text).toBe(hostile);
    expect(elements.filter(({ tag, attrs }) => tag === "script" || "onerror" in attrs)).toEqual([]);
  });
});

describe("WOFF unpacking", () => {
  // The empty buffer fails the length test before anything is read. The second is 64 bytes, longer
  // than the 44-byte header, so its signature is what gets it refused.
  it.each([
    ["an empty file", Buffer.alloc(0)],
    ["a TrueType file", Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(60)])],
  ])("refuses %s", (_case, bytes) => {
    expect(() => sfntFromWoff(bytes)).toThrow("Not a WOFF 1.0 font.");
  });
});
