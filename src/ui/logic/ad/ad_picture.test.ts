/*
 * Checks which picture addresses are moved to https and which come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { adPictureAddress } from "./ad_picture";

describe("adPictureAddress", () => {
  it.each([
    ["http://cdn.example.com/ads/1.png?v=2", "https://cdn.example.com/ads/1.png?v=2"],
    ["HTTP://cdn.example.com/a.png", "https://cdn.example.com/a.png"],
    ["https://cdn.example.com/a.png", "https://cdn.example.com/a.png"],
    ["http://localhost:8080/media/ads/1.png", "http://localhost:8080/media/ads/1.png"],
    ["http://localhost:9090/media/ads/1.png", "https://localhost:9090/media/ads/1.png"],
    ["not an address", "not an address"],
  ])("loads %j from %j", (imagen, expected) => {
    // The page's origin is fixed here, so the port decides the two localhost rows: 8080 is the
    // page's own and keeps http, 9090 is another origin.
    expect(adPictureAddress(imagen, "http://localhost:8080")).toBe(expected);
  });
});
