/*
 * Checks that openWebAddress opens complete http and https addresses only, and that its result
 * says whether it did. A spy stands in for window.open, so no tab appears.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openWebAddress } from "./launcher";

describe("openWebAddress", () => {
  afterEach(() => vi.restoreAllMocks());

  // The URL parser trims leading spaces and lowercases the scheme, so the first three rows all
  // reach the protocol check as javascript:. The last three cannot be parsed without a base and
  // end in the catch.
  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    " javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "tel:+5355555555",
    "not an address",
    "/relative/path",
    "",
  ])("opens nothing for %j", (address) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(openWebAddress(address)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  // The parsed address is what gets opened, so a bare host gains its final slash.
  it.each([
    ["https://example.com/promo?x=1", "https://example.com/promo?x=1"],
    ["http://example.com", "http://example.com/"],
  ])("opens %j in a new tab without access to the app's window", (address, opened) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(openWebAddress(address)).toBe(true);
    expect(open).toHaveBeenCalledWith(opened, "_blank", "noopener,noreferrer");
  });
});
