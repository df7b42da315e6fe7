import { describe, expect, it } from "vitest";
import { copiesFor, drawnFrom } from "./sized_pictures.ts";

describe("drawnFrom", () => {
  it.each([
    ["size=56", { size: 56 }],
    ["widths=480,720,1024", { widths: [480, 720, 1024] }],
    ["size=0", undefined],
    ["size=5.5", undefined],
    ["size=56&widths=480", undefined],
    ["widths=480,,720", undefined],
    ["", undefined],
  ])("reads %j", (query, drawn) => {
    expect(drawnFrom(query)).toEqual(drawn);
  });
});

describe("copiesFor", () => {
  it.each([
    ["a tile picture", { size: 56 }, 256, ["56 1x", "112 2x", "168 3x"]],
    ["a logo larger than its 3× copy", { size: 200 }, 512, ["200 1x", "400 2x", "512 2.56x"]],
    ["a banner whose source ends at 2×", { size: 200 }, 400, ["200 1x", "400 2x"]],
    [
      "a picture across widths",
      { widths: [480, 720, 1024, 1600] },
      1024,
      ["480 480w", "720 720w", "1024 1024w"],
    ],
  ])("never makes a copy wider than its source, nor one twice: %s", (_, drawn, sourceWidth, copies) => {
    expect(copiesFor(drawn, sourceWidth).map((c) => `${c.width} ${c.descriptor}`)).toEqual(copies);
  });
});
