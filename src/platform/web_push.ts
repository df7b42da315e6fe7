/** What a push service needs to reach this browser: its address and the keys a message is encrypted to. */
export interface PushAddress {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export type PushPermission = "granted" | "denied" | "default";

/** The Push API of the browser, behind the few calls the draw notices make. */
export interface PushPlatform {
  /** Whether this browser, in this build, can receive pushes at all. */
  readonly supported: boolean;
  permission(): PushPermission;
  /**
   * Settles once the app's worker runs, which a subscription needs; it registers after the page has loaded, so
   * this may take a while, and the caller bounds it. Fails with PushUnavailable where no worker ever comes.
   */
  ready(): Promise<void>;
  /** Asks the user; only ever called from a tap of theirs. */
  requestPermission(): Promise<PushPermission>;
  /**
   * This browser's subscription under `serverKey` (base64url), made if need be; one under another key is
   * replaced. Once the worker runs (see `ready`).
   */
  subscribe(serverKey: string): Promise<PushAddress>;
  /** Ends this browser's subscription, giving the endpoint it had; undefined when there was none. */
  unsubscribe(): Promise<string | undefined>;
}

/** The browser can take no pushes here: no Push API, or no service worker to receive them. */
export class PushUnavailable extends Error {}

/**
 * The Push API of this browser. `workerComes`: whether this build registers the app's worker (builds for
 * development register none, and there pushes are unavailable).
 */
export function browserPush({ workerComes = import.meta.env.PROD } = {}): PushPlatform {
  return {
    get supported() {
      return (
        "serviceWorker" in navigator &&
        typeof PushManager !== "undefined" &&
        typeof Notification !== "undefined"
      );
    },
    async ready() {
      if (!workerComes && (await navigator.serviceWorker.getRegistration()) === undefined) {
        throw new PushUnavailable("no worker");
      }
      await navigator.serviceWorker.ready;
    },
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    async subscribe(serverKey) {
      const { pushManager } = await navigator.serviceWorker.ready;
      const key = fromBase64Url(serverKey);
      const existing = await pushManager.getSubscription();
      if (existing !== null) {
        const current = existing.options.applicationServerKey;
        if (current !== null && sameBytes(new Uint8Array(current), key)) return addressOf(existing);
        await existing.unsubscribe();
      }
      return addressOf(await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    },
    async unsubscribe() {
      const registration = await navigator.serviceWorker.getRegistration();
      const existing = await registration?.pushManager.getSubscription();
      if (existing === null || existing === undefined) return undefined;
      await existing.unsubscribe();
      return existing.endpoint;
    },
  };
}

function addressOf(subscription: PushSubscription): PushAddress {
  const { endpoint, keys } = subscription.toJSON();
  if (endpoint === undefined || keys?.p256dh === undefined || keys.auth === undefined) {
    throw new Error("The browser gave a subscription without its keys.");
  }
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  return Uint8Array.from(atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4)), (c) => c.charCodeAt(0));
}

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);
