import { readFileSync } from "node:fs";
import { applyPalette } from "./palette";

// Variables the sheets take from elsewhere than the palette: sizes set by the chrome and the message bar, the
// post tile's icon pictures, and the follow button's colour, which the feed sets on itself.
const NOT_COLOURS = new Set([
  "--bottom-bar-height",
  "--message-bar-lift",
  "--pick-ball",
  "--icon",
  "--on-secondary",
]);
const SHEETS = [
  "src/main.css",
  "src/ui/widgets/chrome.css",
  "src/ui/widgets/centered_progress.css",
  "src/platform/message_bar.css",
  "src/ui/widgets/choice_chip.css",
  "src/ui/widgets/post_tile.css",
];

describe("applyPalette", () => {
  it.each(SHEETS)("publishes every colour variable %s reads", (sheet) => {
    const root = document.createElement("div");
    applyPalette(root);
    const used = [...readFileSync(sheet, "utf8").matchAll(/var\((--[a-z-]+)/g)].map((m) => m[1]!);
    const missing = used.filter((name) => !NOT_COLOURS.has(name) && root.style.getPropertyValue(name) === "");
    expect(missing).toEqual([]);
  });
});
