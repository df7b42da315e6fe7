import { generateRequestDetails, getVapidHeaders } from "web-push";
import type { Vapid } from "./vapid_keys.ts";

export interface PushTarget {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export interface PushMessage {
  readonly payload: string;
  /** Replaces an undelivered message with the same topic at the push service: a phone that was off gets one. */
  readonly topic: string;
  /** Seconds the push service keeps the message for a device that is not reachable. */
  readonly ttlSeconds: number;
}

/** What the push service's answer means for the send. */
export type PushOutcome =
  | { readonly kind: "sent" }
  /**
   * The subscription is gone for good: expired or unsubscribed (404, 410), or its push service refuses our
   * signature for it (401, 403), as it does for ever once the subscription was made under another key.
   */
  | { readonly kind: "gone" }
  /** Busy or failing (429, 5xx, no answer): to be tried again, no sooner than `afterMs` when it says. */
  | { readonly kind: "retry"; readonly afterMs?: number; readonly reason: string }
  /** Refused for a reason a retry will not mend (a malformed or unauthorised request). */
  | { readonly kind: "refused"; readonly reason: string };

// Enough of a refusal's body to say why in the log; the rest is never read.
const MOST_BODY_READ = 4 * 1024;

// A signature is valid for at most a day; each is made for twelve hours and used for one.
const SIGNATURE_SECONDS = 12 * 3600;
const SIGNATURE_REUSE_MS = 3600 * 1000;

/**
 * Sends one encrypted message, signed with the service's VAPID key, and reads what the push service answered.
 * The request goes out by fetch, which keeps connections to each push service open between sends.
 */
export class PushSender {
  private readonly signatures = new Map<string, { authorization: string; madeAt: number }>();

  constructor(
    private readonly vapid: Vapid,
    private readonly timeoutMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    const details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      message.payload,
      {
        // Signed here, once per push service an hour, rather than once per message.
        vapidDetails: null as never,
        headers: { Authorization: this.authorization(target.endpoint) },
        TTL: message.ttlSeconds,
        urgency: "high",
        topic: message.topic,
      },
    );
    // One bound for the whole send, the answer's body included: a push service that trickles or never ends
    // its body cannot hold a send (and its memory) longer than this.
    const signal = AbortSignal.timeout(this.timeoutMs);
    let response: Response;
    try {
      response = await fetch(target.endpoint, {
        method: "POST",
        headers: Object.fromEntries(
          Object.entries(details.headers).map(([name, value]) => [name, String(value)]),
        ),
        body: new Uint8Array(details.body),
        // A push service answers; it has no business sending the service elsewhere.
        redirect: "manual",
        signal,
      });
    } catch (error) {
      return { kind: "retry", reason: error instanceof Error ? error.message : String(error) };
    }
    const text = await headOfBody(response, MOST_BODY_READ);
    return outcomeOf(response.status, response.headers.get("retry-after"), text);
  }

  private authorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const kept = this.signatures.get(audience);
    const now = this.now();
    if (kept !== undefined && now - kept.madeAt < SIGNATURE_REUSE_MS) return kept.authorization;
    const { Authorization } = getVapidHeaders(
      audience,
      this.vapid.subject,
      this.vapid.publicKey,
      this.vapid.privateKey,
      "aes128gcm",
      Math.floor(now / 1000) + SIGNATURE_SECONDS,
    );
    this.signatures.set(audience, { authorization: Authorization, madeAt: now });
    return Authorization;
  }
}

/**
 * The first `most` bytes of the answer's body as text, the rest cancelled unread. A short body is read to its
 * end, so that its connection can carry the next send; a long one costs its connection instead of our memory.
 */
async function headOfBody(response: Response, most: number): Promise<string> {
  if (response.body === null) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < most) {
      const { done, value } = await reader.read();
      if (done) return text(chunks);
      chunks.push(value);
      size += value.byteLength;
    }
    await reader.cancel();
  } catch {
    // Cut off or timed out: what came is enough to say why.
    await reader.cancel().catch(() => undefined);
  }
  return text(chunks);
}

const text = (chunks: Uint8Array[]) => Buffer.concat(chunks).subarray(0, MOST_BODY_READ).toString("utf8");

function outcomeOf(status: number, retryAfter: string | null, body: string): PushOutcome {
  if (status >= 200 && status <= 299) return { kind: "sent" };
  if (status === 404 || status === 410 || status === 401 || status === 403) return { kind: "gone" };
  const reason = `${status} ${body.slice(0, 200)}`.trim();
  if (status === 429 || status >= 500) return { kind: "retry", afterMs: retryAfterMs(retryAfter), reason };
  return { kind: "refused", reason };
}

/** Retry-After as seconds or as an HTTP date; undefined when absent or unreadable. */
function retryAfterMs(header: string | null): number | undefined {
  if (header === null) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}
