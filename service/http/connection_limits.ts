import fs from "node:fs";
import type { ServerOptions } from "node:http";
import { BlockList, isIPv6, type Server, type Socket } from "node:net";
import { limitedAddress } from "../rules/client_address.ts";

/** Open connections one client address may hold unless `CONNECTIONS_PER_ADDRESS` says otherwise. */
export const CONNECTIONS_PER_ADDRESS_DEFAULT = 128;
/** A whole request, headers and body, must arrive within this; a client dribbling bytes is cut off. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The headers alone must arrive within this. */
export const HEADERS_TIMEOUT_MS = 15_000;
/**
 * How long a connection waits idle for its next request. Behind a balancer the balancer reuses its connections
 * and must be the one to close them, so the service waits longer than balancers do (60 s is common).
 */
export const KEEP_ALIVE_MS = 5_000;
export const KEEP_ALIVE_BEHIND_PROXY_MS = 72_000;

/**
 * The server's deadlines, with `http` the other options of Node's server: a client sending its request a byte
 * at a time holds a connection and a file descriptor until it is done or cut off.
 */
export function connectionTimeouts(
  requestTimeoutMs = REQUEST_TIMEOUT_MS,
  behindProxy: boolean,
  http: ServerOptions,
) {
  return {
    http: {
      ...http,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs),
      // How often the deadlines are checked; Node's default of 30 s would let a connection live twice its time.
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs / 4),
    },
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: behindProxy ? KEEP_ALIVE_BEHIND_PROXY_MS : KEEP_ALIVE_MS,
  };
}

/**
 * The connections the service takes at once unless `MAX_CONNECTIONS` says otherwise: room below the process's
 * limit of open files for the database, the pictures and the log, so that a flood of connections makes new
 * ones wait or fail instead of every file the service opens.
 */
export function defaultMaxConnections(): number {
  const limit = openFilesLimit();
  return limit === undefined ? 4096 : Math.max(64, Math.floor(limit * 0.8) - 64);
}

/** The soft limit of open files, where the system tells it (Linux); undefined elsewhere or when unlimited. */
function openFilesLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync("/proc/self/limits", "utf8"));
    return line === null ? undefined : Number(line[1]);
  } catch {
    return undefined;
  }
}

/**
 * Closes at once a connection from a client address that already holds `perAddress` open (an IPv6 address
 * counts by its /64, as the limits do). The trusted balancers carry every client's connections and are not
 * counted.
 */
export function limitConnectionsPerAddress(
  server: Server,
  perAddress: number,
  trustedProxies: readonly string[],
): void {
  const trusted = blockListOf(trustedProxies);
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const remote = socket.remoteAddress?.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, "$1");
    if (remote === undefined || trusted.check(remote, isIPv6(remote) ? "ipv6" : "ipv4")) return;
    const key = limitedAddress(remote);
    const held = open.get(key) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

function blockListOf(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = "", bits] = entry.split("/");
    const type = isIPv6(address) ? "ipv6" : "ipv4";
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}
