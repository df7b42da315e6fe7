/*
 * Checks how the feed's window size is read from its setting: which spellings give a number of
 * posts, and which stop the start with a message quoting the value.
 */
import { describe, expect, it } from "vitest";
import { StartFailure } from "../store/db.ts";
import { feedWindowSize } from "./feed_setting.ts";

describe("the feed's window setting", () => {
  it.each([
    [undefined, 100],
    ["", 100],
    ["  ", 100],
    ["20", 20],
    [" 250 ", 250],
    ["500", 500],
    [40, 40],
  ])("takes %j as %d posts", (given, size) => {
    expect(feedWindowSize(given)).toBe(size);
  });

  // Number would read "1e2" and "0x64" as 100; the digits-only pattern refuses them before the
  // range is checked.
  it.each(["19", "501", "0", "-20", "100.5", "1e2", "0x64", "cien", "100 posts", "99999"])(
    "stops the start on %j, naming the setting and the value",
    (given) => {
      expect(() => feedWindowSize(given)).toThrow(StartFailure);
      expect(() => feedWindowSize(given)).toThrow(
        `FEED_POSTS must be a whole number of posts from 20 to 500`,
      );
      expect(() => feedWindowSize(given)).toThrow(`not "${given.trim()}"`);
    },
  );
});
