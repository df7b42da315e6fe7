/** A subscription as the browser hands it out: its options and its JSON form. */
export interface FakeSubscription {
  readonly endpoint: string;
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): { endpoint: string; keys: { p256dh: string; auth: string } };
  unsubscribe(): Promise<boolean>;
}

/**
 * The browser's edge of the push path, in place of the real one jsdom lacks: the notification permission,
 * the worker's registration and its push manager. It records what the app asked of it.
 */
export class FakePushApi {
  permission: NotificationPermission = "default";
  /** What the user answers when asked. */
  answer: NotificationPermission = "granted";
  permissionRequests = 0;
  /** Whether the app's worker is registered (builds for development register none). */
  registered = true;
  subscription: FakeSubscription | null = null;
  readonly subscribeCalls: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }[] = [];
  readonly unsubscribed: string[] = [];
  /** When set, the push service never answers a subscribe, as when the browser cannot reach it. */
  unreachable = false;
  private made = 0;
  private workerStarted: Promise<void> = Promise.resolve();
  private startWorker: (() => void) | undefined;

  /** The worker registers and starts only once the returned function is called, as after the page's load. */
  holdWorker(): () => void {
    this.registered = false;
    this.workerStarted = new Promise((resolve) => (this.startWorker = resolve));
    return () => {
      this.registered = true;
      this.startWorker?.();
    };
  }

  install(): () => void {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- read from a getter of another object
    const fake = this;
    const registration = {
      pushManager: {
        getSubscription: () => Promise.resolve(this.subscription),
        subscribe: (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
          this.subscribeCalls.push(options);
          if (this.unreachable) return new Promise<never>(() => undefined);
          this.subscription = this.subscriptionUnder(options.applicationServerKey);
          return Promise.resolve(this.subscription);
        },
      },
    };
    const globals = globalThis as Record<string, unknown>;
    globals.PushManager = function PushManager() {};
    globals.Notification = Object.defineProperty(
      {
        requestPermission: () => {
          this.permissionRequests++;
          this.permission = this.answer;
          return Promise.resolve(this.answer);
        },
      },
      "permission",
      { get: () => this.permission },
    );
    Object.defineProperty(navigator, "serviceWorker", {
      configurable: true,
      value: {
        getRegistration: () => Promise.resolve(this.registered ? registration : undefined),
        get ready() {
          return fake.workerStarted.then(() => registration);
        },
      },
    });
    return () => {
      delete globals.PushManager;
      delete globals.Notification;
      delete (navigator as unknown as Record<string, unknown>).serviceWorker;
    };
  }

  private subscriptionUnder(key: Uint8Array): FakeSubscription {
    const n = ++this.made;
    const endpoint = `https://fcm.googleapis.com/fcm/send/device-${n}`;
    const subscription: FakeSubscription = {
      endpoint,
      options: { applicationServerKey: key.slice().buffer },
      toJSON: () => ({ endpoint, keys: { p256dh: `p256dh-${n}`, auth: `auth-${n}` } }),
      unsubscribe: () => {
        this.unsubscribed.push(endpoint);
        if (this.subscription === subscription) this.subscription = null;
        return Promise.resolve(true);
      },
    };
    return subscription;
  }
}
