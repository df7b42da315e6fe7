/*
 * Drives `shareAddress` through its outcomes with a stubbed `navigator`, checking both the
 * returned word and what reached the sheet and the clipboard.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { shareAddress } from "./share_sheet";

const content = {
  title: "Florida · noche 03/01/2027",
  text: "Florida · noche 03/01: 123 · 4567 — Tu Numerino",
  url: "https://n.example/r/1/2027-01-03/noche",
};

/**
 * Gives a function, so the rejected promise exists only once the sheet is called; the name is what
 * separates a cancelled share from a refused one.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException("no", name));

describe("shareAddress", () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubNavigator(share: ((data: ShareData) => Promise<void>) | undefined, clipboardFails = false) {
    const writeText = vi.fn(() => (clipboardFails ? Promise.reject(new Error("denied")) : Promise.resolve()));
    // Without `share` this stays undefined, which is how a browser with no sheet looks. The stub
    // has no `canShare` either, so a sheet that exists is always tried.
    const sheet = share && vi.fn(share);
    vi.stubGlobal("navigator", { share: sheet, clipboard: { writeText } });
    return { sheet, writeText };
  }

  // The last column says whether the clipboard was asked, not whether it took the address: the
  // last row has true and still ends as "failed".
  it.each([
    ["the sheet takes it", () => Promise.resolve(), false, "shared", false],
    ["the user closes the sheet", refusal("AbortError"), false, "cancelled", false],
    ["the sheet refuses it", refusal("NotAllowedError"), false, "copied", true],
    ["there is no sheet", undefined, false, "copied", true],
    ["there is no sheet and no clipboard", undefined, true, "failed", true],
  ] as const)("when %s: %s", async (_case, share, clipboardFails, outcome, copied) => {
    const { sheet, writeText } = stubNavigator(share, clipboardFails);
    expect(await shareAddress(content)).toBe(outcome);
    if (sheet) expect(sheet).toHaveBeenCalledWith(content);
    expect(writeText.mock.calls).toEqual(copied ? [[content.url]] : []);
  });

  it("hands on no address that is not http or https", async () => {
    const { sheet, writeText } = stubNavigator(() => Promise.resolve());
    expect(await shareAddress({ ...content, url: "javascript:alert(1)" })).toBe("failed");
    expect(sheet).not.toHaveBeenCalled();
    expect(writeText).not.toHaveBeenCalled();
  });
});
