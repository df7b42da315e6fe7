/*
 * Runs requestProtocol over a table of told protocols: exactly "http" or "https" comes back as
 * told, and any other text gives way to the socket's encrypted flag.
 */
import { describe, expect, it } from "vitest";
import { requestProtocol } from "./public_address.ts";

describe("the protocol in front of the addresses handed out", () => {
  it.each<[string, string, boolean, string]>([
    ["http as told", "http", false, "http"],
    ["https as told", "https", false, "https"],
    ["an address in its place", "https://evil.example/x?", false, "http"],
    ["another scheme", "javascript", false, "http"],
    ["capitals, which no balancer writes", "HTTPS", false, "http"],
    ["nothing it can use, on an encrypted connection", "ftp", true, "https"],
  ])("takes %s", (_case, told, encrypted, expected) => {
    // Holds just the two members the function reads, hence the cast.
    const request = { protocol: told, socket: { encrypted } } as unknown as Parameters<
      typeof requestProtocol
    >[0];
    expect(requestProtocol(request)).toBe(expected);
  });
});
