import { isIP } from "node:net";
import { StartFailure } from "../store/db.ts";

/**
 * `TRUSTED_PROXIES`: the load balancers in front of the service, as addresses or blocks, comma-separated. Only a
 * request that comes from one of them has its `X-Forwarded-For` believed, and then only as far back as the
 * chain stays within them, so the limits count the real client and a client cannot name an address of its choice.
 * With none, the header is ignored and the connection's own address is the client's. With some, `PUBLIC_URL`
 * must be set: behind a balancer a request's Host and protocol are whatever its client made the balancer pass on,
 * and the addresses the service hands out must not be.
 */
export function trustedProxyList(given: readonly string[] = [], publicUrl?: string): string[] {
  const entries = given.map((entry) => entry.trim()).filter(Boolean);
  for (const entry of entries) {
    if (!isAddressOrBlock(entry)) {
      throw new StartFailure(
        `TRUSTED_PROXIES must name the balancers' addresses or blocks (10.0.0.5, 10.0.0.0/8), comma-separated, not "${entry}".`,
      );
    }
  }
  if (entries.length > 0 && publicUrl === undefined) {
    throw new StartFailure(
      "TRUSTED_PROXIES needs PUBLIC_URL, the address users reach this service at through the balancers: set PUBLIC_URL too.",
    );
  }
  return entries;
}

function isAddressOrBlock(entry: string): boolean {
  const [address = "", bits, ...rest] = entry.split("/");
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}
