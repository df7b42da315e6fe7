import crypto from "node:crypto";
import http, { type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { decrypt } from "http_ece";

/** A browser's subscription as it is posted to the service, with the private half kept here to decrypt. */
export interface TestSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface Delivery {
  readonly subscriber: string;
  /** The payload, decrypted with the subscriber's private key and read as JSON. */
  readonly payload: unknown;
  readonly headers: IncomingHttpHeaders;
  /** What the push service answered. */
  readonly status: number;
}

interface Subscriber {
  readonly curve: crypto.ECDH;
  readonly auth: string;
}

/**
 * Plays a push service on a loopback port, as the browsers' services do it: each POST to a subscriber's
 * endpoint must carry a VAPID signature (an ES256 JWT for this origin, made with the key the service
 * publishes) and a body in the aes128gcm coding that only the subscriber's private key opens. A request that
 * fails a check is answered 400 or 403 and kept in `problems`; one that passes is kept in `deliveries` and
 * answered with what `answer` says.
 */
export class PushServicePeer {
  readonly deliveries: Delivery[] = [];
  readonly problems: string[] = [];
  /** The public key every signature must be made with; set it once the service publishes it. */
  vapidKey: string | undefined;
  /** The status for the `nth` (from 1) delivery to `subscriber`; a promise holds the answer back. */
  answer: (subscriber: string, nth: number) => number | Promise<number> = () => 201;
  /** Every request seen, passed or not. */
  requests = 0;
  /** Answers every delivery with a body that never ends, as a broken or hostile push service may. */
  endlessBodies = false;
  /** Bytes of endless bodies written so far: what the sender let itself be sent. */
  endlessBytes = 0;

  private readonly subscribers = new Map<string, Subscriber>();
  private readonly waiters = new Set<() => void>();

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
    private readonly checks: boolean,
  ) {}

  /** `checks: false` skips the signature and decryption, for the bench: the figure is then the service's. */
  static async start({ checks = true }: { checks?: boolean } = {}): Promise<PushServicePeer> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const peer = new PushServicePeer(server, `http://127.0.0.1:${port}`, checks);
    server.on("request", (request, response) => void peer.take(request, response));
    return peer;
  }

  /** A new subscriber's subscription, as a browser would make it under this push service. */
  subscribe(name: string): TestSubscription {
    const curve = crypto.createECDH("prime256v1");
    curve.generateKeys();
    const auth = crypto.randomBytes(16).toString("base64url");
    this.subscribers.set(name, { curve, auth });
    return {
      endpoint: `${this.origin}/push/${encodeURIComponent(name)}`,
      keys: { p256dh: curve.getPublicKey().toString("base64url"), auth },
    };
  }

  deliveredTo(subscriber: string): Delivery[] {
    return this.deliveries.filter((delivery) => delivery.subscriber === subscriber);
  }

  /** Resolves once `done` holds, checked after every request; fails after `timeoutMs`. */
  async until(done: () => boolean, timeoutMs = 10_000): Promise<void> {
    if (done()) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`push service: still waiting after ${timeoutMs} ms (${this.requests} requests)`));
      }, timeoutMs);
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
    });
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async take(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    this.requests++;
    const name = decodeURIComponent(/^\/push\/([^/?]+)$/.exec(request.url ?? "")?.[1] ?? "");
    const subscriber = this.subscribers.get(name);
    let status: number;
    if (request.method !== "POST" || subscriber === undefined) status = 404;
    else {
      const problem = this.checks ? this.problemWith(request) : undefined;
      if (problem !== undefined) {
        this.problems.push(`${name}: ${problem}`);
        status = 403;
      } else {
        const payload = this.checks ? readPayload(Buffer.concat(chunks), subscriber) : undefined;
        if (payload instanceof Error) {
          this.problems.push(`${name}: ${payload.message}`);
          status = 400;
        } else {
          status = await this.answer(name, this.deliveredTo(name).length + 1);
          this.deliveries.push({ subscriber: name, payload, headers: request.headers, status });
        }
      }
    }
    if (this.endlessBodies && status !== 404) this.pourEndlessly(response.writeHead(status));
    else response.writeHead(status, { "content-type": "text/plain" }).end(status < 300 ? "" : "refused");
    for (const check of [...this.waiters]) check();
  }

  /** Writes 64 KB after 64 KB, as fast as the reader takes them, until the reader goes. */
  private pourEndlessly(response: http.ServerResponse): void {
    const chunk = Buffer.alloc(64 * 1024, "x");
    const pour = () => {
      while (!response.destroyed) {
        this.endlessBytes += chunk.length;
        if (!response.write(chunk)) return void response.once("drain", pour);
      }
    };
    response.on("error", () => undefined);
    pour();
  }

  /** What is wrong with the request's signature and headers, or undefined when they are right. */
  private problemWith(request: http.IncomingMessage): string | undefined {
    const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(request.headers.authorization ?? "");
    if (match === null) return `no VAPID authorization: ${request.headers.authorization}`;
    const [, token, key] = match as unknown as [string, string, string];
    if (this.vapidKey !== undefined && key !== this.vapidKey) return "signed with another key";
    const [header, claims, signature] = token.split(".") as [string, string, string];
    const head = JSON.parse(Buffer.from(header, "base64url").toString()) as { alg?: string };
    if (head.alg !== "ES256") return `JWT alg ${head.alg}`;
    const raw = Buffer.from(key, "base64url");
    const publicKey = crypto.createPublicKey({
      key: {
        kty: "EC",
        crv: "P-256",
        x: raw.subarray(1, 33).toString("base64url"),
        y: raw.subarray(33, 65).toString("base64url"),
      },
      format: "jwk",
    });
    const signed = Buffer.from(`${header}.${claims}`);
    const sig = Buffer.from(signature, "base64url");
    if (!crypto.verify("sha256", signed, { key: publicKey, dsaEncoding: "ieee-p1363" }, sig)) {
      return "bad JWT signature";
    }
    const { aud, exp, sub } = JSON.parse(Buffer.from(claims, "base64url").toString()) as Record<
      string,
      unknown
    >;
    const now = Date.now() / 1000;
    if (aud !== this.origin) return `JWT for audience ${String(aud)}`;
    if (typeof exp !== "number" || exp <= now || exp > now + 24 * 3600) return `JWT expiry ${String(exp)}`;
    if (typeof sub !== "string" || !/^(mailto:|https:)/.test(sub)) return `JWT subject ${String(sub)}`;
    if (request.headers["content-encoding"] !== "aes128gcm") return "body not in aes128gcm";
    if (!/^\d+$/.test(String(request.headers.ttl))) return "no TTL";
    return undefined;
  }
}

function readPayload(body: Buffer, subscriber: Subscriber): unknown {
  try {
    const plain = decrypt(body, {
      version: "aes128gcm",
      privateKey: subscriber.curve,
      authSecret: subscriber.auth,
    });
    return JSON.parse(plain.toString("utf8"));
  } catch (error) {
    return new Error(`payload does not decrypt to JSON: ${String(error)}`);
  }
}
