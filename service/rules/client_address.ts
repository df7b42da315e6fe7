import { isIPv4, isIPv6 } from "node:net";

/**
 * The client address as the limits count it, without the port a balancer may have written beside it. An IPv4
 * address counts alone, also when it comes mapped into IPv6;
 * an IPv6 address counts by its /64, the block one subscriber is given, since a subscriber can take any address in
 * it at will and would otherwise get fresh limits for every one.
 */
export function limitedAddress(given: string): string {
  const address = withoutPort(given.trim());
  if (isIPv4(address) || !isIPv6(address)) return address;
  const groups = expandIPv6(address);
  // An IPv4 address mapped into IPv6, however written: ::ffff:127.0.0.1 or ::ffff:7f00:1.
  if (groups.slice(0, 6).join(":") === "0:0:0:0:0:ffff") {
    const [high, low] = groups.slice(6).map((group) => parseInt(group, 16)) as [number, number];
    return [high >> 8, high & 255, low >> 8, low & 255].join(".");
  }
  return `${groups.slice(0, 4).join(":")}::/64`;
}

/**
 * The address alone, as some balancers write it with the client's port: "203.0.113.7:51234", "[2001:db8::7]:443",
 * "[2001:db8::7]".
 */
function withoutPort(address: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (bracketed !== null) return bracketed[1]!;
  const v4WithPort = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(address);
  return v4WithPort === null ? address : v4WithPort[1]!;
}

function expandIPv6(address: string): string[] {
  const plain = address.split("%", 1)[0]!.toLowerCase();
  const [head = "", tail] = plain.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  // An embedded IPv4 tail ("::1.2.3.4") stands for the last two groups.
  const last = right.length > 0 ? right : left;
  if (last.length > 0 && last[last.length - 1]!.includes(".")) {
    const [a, b, c, d] = last.pop()!.split(".").map(Number) as [number, number, number, number];
    last.push(((a << 8) | b).toString(16), ((c << 8) | d).toString(16));
  }
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill("0"), ...right].map((group) =>
    group.replace(/^0+(?=.)/, ""),
  );
}
