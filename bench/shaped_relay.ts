// A slow link outside the browser: the browser's own network emulation slows what a page fetches, not what
// its service worker fetches, so a returning start (worker in control) is shaped here, between the browser
// and the service, where every byte passes whoever asked for it.
import net from "node:net";

export interface Link {
  /** Round trip added to every exchange, in milliseconds: half on the way down, half on the way up. */
  readonly latencyMs: number;
  readonly downKbps: number;
  readonly upKbps: number;
}

/**
 * One direction of a connection: chunks leave in order, each after the previous one has been sent at the
 * link's rate, and arrive half a round trip later.
 */
function shapedPipe(from: net.Socket, to: net.Socket, link: () => Link | undefined, down: boolean): void {
  let freeAt = 0;
  from.on("data", (chunk: Buffer) => {
    const shape = link();
    if (shape === undefined) {
      to.write(chunk);
      return;
    }
    const kbps = down ? shape.downKbps : shape.upKbps;
    const now = performance.now();
    freeAt = Math.max(freeAt, now) + (chunk.length * 8) / kbps;
    const delay = freeAt + shape.latencyMs / 2 - now;
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, delay);
  });
  from.on("end", () => {
    const wait = Math.max(0, freeAt - performance.now()) + (link()?.latencyMs ?? 0) / 2;
    setTimeout(() => to.end(), wait);
  });
  from.on("error", () => to.destroy());
}

/** A relay on a port of its own in front of `target`; `shape` sets the link, undefined for none. */
export async function shapedRelay(target: URL): Promise<{
  origin: string;
  shape: (link: Link | undefined) => void;
  close: () => Promise<void>;
}> {
  let link: Link | undefined;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.once("close", () => sockets.delete(socket));
    }
    // Each chunk is shaped as it comes: Nagle's wait would add delays of its own.
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    shapedPipe(client, upstream, () => link, false);
    shapedPipe(upstream, client, () => link, true);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    shape: (next) => (link = next),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
