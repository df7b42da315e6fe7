/*
 * Checks the exact title, text and path built for sharing a draw and a post.
 */
import { describe, expect, it } from "vitest";
import { aResult } from "../test_support/fixtures";
import { aPost } from "../test_support/post_fixtures";
import { drawShare, postShare } from "./share_texts";

describe("share texts", () => {
  // The flag alone picks the turno, not the hour in fecha; the shown "día" has an accent, the
  // path's "dia" none.
  it.each([
    ["2027-01-03T21:45:00", false, "noche", "/r/1/2027-01-03/noche"],
    ["2027-01-03T13:30:00", true, "día", "/r/1/2027-01-03/dia"],
  ])("name a draw at %s by its turno and day, and its address", (fecha, daytime, turno, path) => {
    const share = drawShare(
      { id: 1, nombre: "Florida" },
      aResult({ fecha, pick3: "123", pick4: "4567" }),
      daytime,
    );
    expect(share).toEqual({
      title: `Florida · ${turno} 03/01/2027`,
      text: `Florida · ${turno} 03/01: 123 · 4567 — Tu Numerino`,
      path,
    });
  });

  it("give a post's numbers as the app shows them, two places at least", () => {
    // "7" is padded to "07" while "123" stays whole; pepe and Florida come from the fixture's
    // defaults.
    expect(postShare(aPost({ id: 9, numbers: "7,123,45" }))).toEqual({
      title: "Predicción de pepe",
      text: "pepe · Florida: 07 · 123 · 45 — Tu Numerino",
      path: "/p/9",
    });
  });
});
