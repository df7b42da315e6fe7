/*
 * Checks that only a path starting with a single slash is joined to the service host; browsers
 * read a backslash there as another slash.
 */
import { describe, expect, it } from "vitest";
import { SERVICE_HOST, servicePathAddress } from "./config";

describe("servicePathAddress", () => {
  it.each([
    ["/media/logos/florida.png", `${SERVICE_HOST}/media/logos/florida.png`],
    [".evil.test/pixel.png", undefined],
    ["//evil.test/x", undefined],
    ["/\\evil.test/x", undefined],
    ["media/logo.png", undefined],
    ["", undefined],
  ])("%j gives %j", (path, expected) => {
    expect(servicePathAddress(path)).toBe(expected);
  });
});
