/*
 * Checks which spellings of a client address share one limit count and which must not. Each table
 * row holds a case name and two addresses, and both addresses go through limitedAddress. The
 * results are compared with each other, not with a literal, so the form of the returned text is
 * left open here.
 */
import { describe, expect, it } from "vitest";
import { limitedAddress } from "./client_address.ts";

describe("the client address the limits count", () => {
  it.each([
    ["an IPv4 address and itself mapped into IPv6", "203.0.113.7", "::ffff:203.0.113.7"],
    ["the mapped form in capitals", "203.0.113.7", "::FFFF:203.0.113.7"],
    ["two addresses of one IPv6 /64", "2001:db8:1:2:3:4:5:6", "2001:db8:1:2::9"],
    ["one /64 written with leading zeros", "2001:db8:1:2::1", "2001:0db8:0001:0002::1"],
    ["one /64 in capitals", "2001:db8:1:2::1", "2001:DB8:1:2::1"],
    ["one /64 with its zero groups written out", "2001:db8::1", "2001:db8:0:0:1::1"],
    ["a link-local address with and without its zone", "fe80::1", "fe80::1%eth0"],
    ["a /64 whose last groups are written as IPv4", "64:ff9b::1.2.3.4", "64:ff9b::5.6.7.8"],
    ["a /64 whose IPv4-written tail reaches into it", "1::2:3:4:1.2.3.4", "1:0:0:2::9"],
    [
      "a /64 whose last groups are a mapped IPv4 address",
      "2001:db8:1:2::ffff:1.2.3.4",
      "2001:db8:1:2::ffff:5.6.7.8",
    ],
    ["a /64 whose zero run comes first, and itself written out", "::1:2:3:4:5:6:7", "0:1:2:3::9"],
    ["the unspecified address, shortened and written out", "::", "0:0:0:0:0:0:0:0"],
    // As balancers write them in X-Forwarded-For.
    ["an IPv4 address with a port", "203.0.113.7", "203.0.113.7:51234"],
    ["an IPv6 address in brackets", "2001:db8:1:2::1", "[2001:db8:1:2::1]"],
    ["an IPv6 address in brackets with a port", "2001:db8:1:2::1", "[2001:db8:1:2::1]:443"],
    ["a mapped IPv4 address written in hexadecimal", "127.0.0.1", "::ffff:7f00:1"],
    ["a mapped IPv4 address in hexadecimal, in capitals", "203.0.113.7", "::FFFF:CB00:7107"],
    ["a mapped IPv4 address written out in full", "203.0.113.7", "0:0:0:0:0:ffff:cb00:7107"],
    ["a mapped IPv4 address in brackets with a port", "203.0.113.7", "[::ffff:203.0.113.7]:8080"],
  ])("counts %s as one client", (_case, one, other) => {
    expect(limitedAddress(other)).toBe(limitedAddress(one));
  });

  // These rows guard against folding too much. "1:2:3::4" begins 1:2:3:0 but "1:2::3:4" begins
  // 1:2:0:0, and 1:23:4:5 would equal 12:3:4:5 if the groups were joined without a separator.
  it.each([
    ["two IPv4 addresses", "203.0.113.7", "203.0.113.8"],
    ["two mapped IPv4 addresses", "::ffff:198.51.100.17", "::ffff:198.51.100.18"],
    ["two IPv6 /64s side by side", "2001:db8:1:2::1", "2001:db8:1:3::1"],
    ["/64s that differ in their first group", "2001:db8:1:2::1", "2002:db8:1:2::1"],
    ["a /64 and the one a shortened zero run shifts it to", "1:2:3::4", "1:2::3:4"],
    ["an IPv4 address and the IPv6 one that ends in it", "1.2.3.4", "::1.2.3.4"],
    ["/64s whose groups would run together alike", "1:23:4:5::1", "12:3:4:5::1"],
    ["/64s that differ by a zero inside a group", "1:100::1", "1:10::1"],
    ["two mapped IPv4 addresses in hexadecimal", "::ffff:7f00:1", "::ffff:7f00:2"],
    ["an IPv4 address and another with a port", "203.0.113.7", "203.0.113.8:80"],
  ])("tells apart %s", (_case, one, other) => {
    expect(limitedAddress(other)).not.toBe(limitedAddress(one));
  });
});
