/*
 * Checks whose address the login limit counts when requests carry `X-Forwarded-For`, and which
 * `TRUSTED_PROXIES` values stop the start. The first group starts a real service for each row and
 * reads the answer from the login statuses: 400 is a wrong password that was let through, 429 a
 * try over the limit. The second group mostly calls `trustedProxyList` directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { StartFailure } from "../store/db.ts";
import { sendFrom } from "../test_support/from_address.ts";
import { startService, type LocalService } from "../test_support/start_service.ts";
import { trustedProxyList } from "./trusted_proxies.ts";

/**
 * Both are loopback addresses, so one machine can send from either; only this one is listed as a
 * balancer.
 */
const BALANCER = "127.0.0.5";
const ELSEWHERE = "127.0.0.9";
const PUBLIC_URL = "https://numerino.example";
/**
 * The same name in every try, so that only the address can separate one count from another.
 */
const wrongTry = { username: "nadie", password: "no-es-esta" };

describe("the client address behind a load balancer", () => {
  let service: LocalService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  // Five tries per name and address are let through. Six tries whose forwarded address is `forwarded(i)`, then
  // a seventh from a client not seen before: the statuses of the sixth and seventh tell which address counted.
  it.each<[string, string[] | undefined, string, (i: number) => string, [number, number]]>([
    ["with no setting the header is ignored", undefined, BALANCER, (i) => `198.51.100.${i}`, [429, 429]],
    [
      "from a trusted balancer each client counts alone",
      [BALANCER],
      BALANCER,
      () => "198.51.100.7",
      [429, 400],
    ],
    ["from a trusted block likewise", ["127.0.0.0/24"], BALANCER, () => "198.51.100.7", [429, 400]],
    [
      "from anyone else the header is not believed",
      [BALANCER],
      ELSEWHERE,
      (i) => `198.51.100.${i}`,
      [429, 429],
    ],
    [
      "a client's own entries before the balancer's do not choose its address",
      [BALANCER],
      BALANCER,
      (i) => `10.9.9.${i}, 198.51.100.7`,
      [429, 400],
    ],
    // Balancers that write the client's port, brackets or the mapped forms.
    [
      "a port beside the address does not make a new client",
      [BALANCER],
      BALANCER,
      (i) => `198.51.100.7:${40000 + i}`,
      [429, 400],
    ],
    [
      "an IPv6 client in brackets, with and without a port, is one client",
      [BALANCER],
      BALANCER,
      (i) => (i % 2 === 0 ? `[2001:db8:7::${i}]:${443 + i}` : `[2001:db8:7::${i}]`),
      [429, 400],
    ],
    [
      "an IPv4 client mapped into IPv6, dotted or in hexadecimal, is one client",
      [BALANCER],
      BALANCER,
      (i) => ["198.51.100.7", "::ffff:198.51.100.7", "::ffff:c633:6407", "::FFFF:C633:6407"][i % 4]!,
      [429, 400],
    ],
  ])("%s", async (_title, trustedProxies, from, forwarded, expected) => {
    // The URL is given in every row because a start with trusted proxies is refused without it.
    service = await startService({ trustedProxies, publicUrl: PUBLIC_URL });
    const attempt = (header: string) =>
      sendFrom(service!, from, "POST", "/api/auth/login/", {
        json: wrongTry,
        headers: { "x-forwarded-for": header },
      });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await attempt(forwarded(i))).status);
    // If the header is believed this is a fresh client and gets 400; if it is ignored, the
    // sender's own address is already over and gets 429.
    statuses.push((await attempt("203.0.113.99")).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, ...expected]);
  });
});

describe("TRUSTED_PROXIES, read by trustedProxyList", () => {
  it("stops the start without PUBLIC_URL, naming it: behind a balancer the Host and protocol are the client's", async () => {
    // One start serves both assertions, since a rejected promise can be awaited again.
    const start = startService({ trustedProxies: [BALANCER] });
    await expect(start).rejects.toThrow(StartFailure);
    await expect(start).rejects.toThrow(/PUBLIC_URL/);
  });

  it("takes addresses and blocks of both families, comma-separated", () => {
    // The split leaves spaces around some entries and an empty one after the last comma; the first
    // are trimmed, the second dropped.
    expect(trustedProxyList(" 10.0.0.5, 10.0.0.0/8,::1,fd00::/8 ,".split(","), PUBLIC_URL)).toEqual([
      "10.0.0.5",
      "10.0.0.0/8",
      "::1",
      "fd00::/8",
    ]);
    // No URL is passed here: it is required only when an entry remains.
    expect(trustedProxyList(undefined)).toEqual([]);
    expect(trustedProxyList([""])).toEqual([]);
  });

  it.each(["10.0.0.256", "10.0.0.0/33", "::1/129", "10.0.0.0/x", "1.2.3.4/8/9", "balancer.internal", "*"])(
    "refuses %s, naming it",
    (entry) => {
      // A valid entry comes first to show that the check goes past it, and the URL is given so
      // that only the bad entry can cause the failure.
      expect(() => trustedProxyList(["10.0.0.5", entry], PUBLIC_URL)).toThrow(StartFailure);
      expect(() => trustedProxyList([entry], PUBLIC_URL)).toThrow(`not "${entry}"`);
    },
  );
});
