/*
 * Opens raw TCP connections against a running service and checks which of them it cuts off and
 * when: those that never finish a request, and those past the number one address may hold. Each
 * connection binds its own loopback source address, so one machine can play several clients and a
 * balancer. The first suite shares one set of shortened limits; the last test has its own options,
 * with a trusted address that must stay uncounted.
 */
import fs from "node:fs";
import net from "node:net";
import { describe, expect } from "vitest";
import { sendFrom } from "../test_support/from_address.ts";
import { serviceTest } from "../test_support/service_test.ts";
import type { LocalService } from "../test_support/start_service.ts";
import { defaultMaxConnections } from "./connection_limits.ts";

/**
 * Short enough to wait out in a test. The service then checks its deadlines every min(1000, 1500 /
 * 4) = 375 ms, and the headers' deadline drops to the same 1500 ms.
 */
const REQUEST_TIMEOUT_MS = 1500;
const PER_ADDRESS = 4;

/** A connection from `from`, resolved once open; `closed` settles when the service ends it. */
function connect(service: LocalService, from: string) {
  const { port } = new URL(service.origin);
  // The limit counts by the remote address the service sees, which is the `localAddress` bound
  // here.
  const socket = net.connect({ port: Number(port), host: "127.0.0.1", localAddress: from });
  const opened = performance.now();
  let received = "";
  socket.on("data", (chunk: Buffer) => (received += chunk.toString("latin1")));
  const closed = new Promise<{ afterMs: number; received: string }>((resolve) => {
    socket.on("close", () => resolve({ afterMs: performance.now() - opened, received }));
    // A reset by the service emits "error", which would be thrown without a listener; "close"
    // still follows and settles `closed`.
    socket.on("error", () => undefined);
  });
  const open = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  return { socket, open, closed };
}

/** Whether the promise settles within `ms`. */
const settlesWithin = (promise: Promise<unknown>, ms: number) =>
  Promise.race([promise.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), ms))]);

serviceTest.override("serviceOptions", {
  requestTimeoutMs: REQUEST_TIMEOUT_MS,
  connectionsPerAddress: PER_ADDRESS,
});

describe("connections that hold the service", () => {
  const head = (length: number) =>
    `POST /api/auth/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  // Each row holds a title and a function that starts the slow sending and returns what stops it.
  serviceTest.for<[string, (socket: net.Socket) => () => void]>([
    [
      "a body dribbled a byte at a time",
      (socket) => {
        // At a byte every 200 ms this body would need about 55 minutes, so only the deadline can
        // end the connection.
        socket.write(head(16_384));
        const drip = setInterval(() => socket.write("a"), 200);
        return () => clearInterval(drip);
      },
    ],
    [
      "headers dribbled a line at a time",
      (socket) => {
        // The blank line that ends the headers is never sent, so the request stays incomplete
        // however many lines follow.
        socket.write("GET /api/loterias/ HTTP/1.1\r\nHost: 127.0.0.1\r\n");
        let n = 0;
        const drip = setInterval(() => socket.write(`X-Relleno-${n++}: a\r\n`), 200);
        return () => clearInterval(drip);
      },
    ],
    ["a connection that sends nothing", () => () => undefined],
  ])("closes %s by the request's deadline", async ([, dribble], { service }) => {
    const { socket, open, closed } = connect(service, "127.0.0.1");
    await open;
    const stop = dribble(socket);
    try {
      // The deadline is checked every quarter of it, so the connection goes within 1.25 times it.
      expect(await settlesWithin(closed, REQUEST_TIMEOUT_MS * 1.25 + 1000)).toBe(true);
      // Guards against a connection dropped at once for some other reason: it must have lasted at
      // least 750 ms.
      expect((await closed).afterMs).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS * 0.5);
    } finally {
      // The timer goes first, so that it does not write to a destroyed socket or outlive the test.
      stop();
      socket.destroy();
    }
  });

  serviceTest(
    "refuses connections past the limit of one address while another address still connects",
    async ({ service }) => {
      const held = Array.from({ length: PER_ADDRESS }, () => connect(service, "127.0.0.3"));
      try {
        await Promise.all(held.map((connection) => connection.open));
        const excess = connect(service, "127.0.0.3");
        // The system may complete the handshake before the service refuses, so the refusal is seen
        // by the close, not by a failed connect.
        expect(await settlesWithin(excess.closed, 1000)).toBe(true);
        expect((await excess.closed).received).toBe("");
        const other = await sendFrom(service, "127.0.0.4", "GET", "/api/anuncios");
        expect(other.status).toBe(200);
        // A connection let go makes room for the next one.
        held.pop()!.socket.destroy();
        // The count falls only when the service's own socket emits "close", a moment after this
        // end is destroyed.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect((await sendFrom(service, "127.0.0.3", "GET", "/api/anuncios")).status).toBe(200);
      } finally {
        for (const connection of held) connection.socket.destroy();
      }
    },
  );

  serviceTest("takes fewer connections at once than the process may open files", ({ service }) => {
    expect(service.app.server.maxConnections).toBe(defaultMaxConnections());
    // An unlimited soft limit shows no digits, so there is nothing to compare with. With 1024
    // files the default is floor(819.2) - 64 = 755.
    const limit = /^Max open files\s+(\d+)/m.exec(fs.readFileSync("/proc/self/limits", "utf8"));
    if (limit !== null) expect(service.app.server.maxConnections).toBeLessThan(Number(limit[1]));
  });
});

const balancer = "127.0.0.6";
/** A service of its own behind a trusted balancer, taking two connections at once from any other address. */
const behindBalancer = serviceTest.extend("suiteOptions", {
  trustedProxies: [balancer],
  publicUrl: "https://numerino.example",
  connectionsPerAddress: 2,
});

behindBalancer(
  "counts no connection of a trusted balancer, which carries every client's",
  async ({ service }) => {
    // One more than the two allowed per address, so a counted balancer would lose its third
    // connection.
    const held = Array.from({ length: 3 }, () => connect(service, balancer));
    try {
      await Promise.all(held.map((connection) => connection.open));
      const answer = await sendFrom(service, balancer, "GET", "/api/anuncios");
      expect(answer.status).toBe(200);
      // The race settles as soon as one connection closes; false means all three stayed open for
      // the 300 ms.
      expect(await settlesWithin(Promise.race(held.map((connection) => connection.closed)), 300)).toBe(false);
    } finally {
      for (const connection of held) connection.socket.destroy();
    }
  },
);
