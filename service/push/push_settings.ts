import type { PushLimitSettings } from "./push_limits.ts";

/** How the service signs and sends draw notices; every member has a default fit for a real deployment. */
export interface PushSettings {
  /**
   * Origins of the push services a subscription may name (`PUSH_SERVICES`); a host may start with "*." to take
   * every name under it. The service never sends anywhere else.
   */
  readonly services?: readonly string[];
  /** A fixed key pair (`VAPID_PUBLIC_KEY`/`VAPID_PRIVATE_KEY`) instead of the one kept in the database. */
  readonly publicKey?: string;
  readonly privateKey?: string;
  /** The contact the push services may write to about our sends (`VAPID_SUBJECT`): mailto: or https:. */
  readonly subject?: string;
  /** The waits before each retry of a send the push service asked to repeat; their count is the retries. */
  readonly retryDelaysMs?: readonly number[];
  /** Sends in flight at once per instance. */
  readonly concurrency?: number;
  /** How often an instance looks for sends queued by others (another instance, the draw command). */
  readonly pollMs?: number;
  /** How long one send may take before it counts as failed and is retried. */
  readonly sendTimeoutMs?: number;
  readonly limits?: Partial<PushLimitSettings>;
}

/**
 * The push services of the browsers people use: Chrome, Edge on Android and every Chromium (Google's FCM),
 * Firefox (Mozilla's autopush), Edge on Windows (WNS) and Safari (Apple).
 */
export const DEFAULT_PUSH_SERVICES: readonly string[] = [
  "https://fcm.googleapis.com",
  "https://updates.push.services.mozilla.com",
  "https://*.push.services.mozilla.com",
  "https://*.notify.windows.com",
  "https://web.push.apple.com",
  "https://*.push.apple.com",
];

export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [2_000, 15_000, 60_000];
export const DEFAULT_CONCURRENCY = 16;
export const DEFAULT_POLL_MS = 2_000;
export const DEFAULT_SEND_TIMEOUT_MS = 10_000;
