// The worker's draw notices (public/draw_notices_worker.js) run in a stand-in of the service worker's global
// scope: a tap's window handling needs a real tap, which no browser under test can give.
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";

/**
 * Read as text, not imported, because the script has to run against a global scope built afresh
 * for each test. The path starts from this test's directory, so the directory the tests are
 * started in does not matter.
 */
const SOURCE = fs.readFileSync(path.resolve(__dirname, "../../public/draw_notices_worker.js"), "utf8");
const ORIGIN = "https://numerino.example.org";

interface FakeWindow {
  url: string;
  focus: () => Promise<FakeWindow>;
  navigate: (url: string) => Promise<FakeWindow>;
}

/**
 * `navigate` rewrites `url` on the same object, so a test can read afterwards where the window
 * ended up.
 */
function fakeWindow(url: string, { controlled = true } = {}): FakeWindow {
  const window: FakeWindow = {
    url,
    focus: vi.fn(() => Promise.resolve(window)),
    navigate: vi.fn((to: string) => {
      // A service worker may navigate only the clients it controls. The browser rejects for
      // others, and this branch does the same while leaving `url` as it was.
      if (!controlled) {
        return Promise.reject(
          new TypeError("This service worker is not the client's active service worker."),
        );
      }
      window.url = to;
      return Promise.resolve(window);
    }),
  };
  return window;
}

/** Runs the script as a worker would, with the given windows open, and hands back its listeners. */
function loadWorker(
  windows: FakeWindow[] = [],
  { subscribe = vi.fn(), fetch = vi.fn() }: { subscribe?: unknown; fetch?: unknown } = {},
) {
  // Holds one listener per event type: a second registration of the same type would replace the
  // first, unlike a real event target.
  const listeners: Record<string, (event: unknown) => void> = {};
  const opened: string[] = [];
  const showNotification = vi.fn(() => Promise.resolve());
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
    registration: { showNotification, pushManager: { subscribe } },
    clients: {
      matchAll: vi.fn(() => Promise.resolve(windows)),
      openWindow: vi.fn((url: string) => Promise.resolve(void opened.push(url))),
    },
  };
  // The script sees only these names and the language's own built-ins, so a further browser global
  // it comes to use must be added here or it throws a ReferenceError. Passing Uint8Array gives the
  // script the same class the expectations below use.
  vm.runInNewContext(SOURCE, { self, URL, Number, JSON, atob, Uint8Array, fetch });
  // Calls the listener directly and then waits for what it handed to `waitUntil`. A promise handed
  // over after the listener has returned may be missed, and one that rejects makes `dispatch`
  // reject, which fails the test awaiting it.
  const dispatch = async (type: string, event: object) => {
    const pending: Promise<unknown>[] = [];
    listeners[type]!({ ...event, waitUntil: (promise: Promise<unknown>) => pending.push(promise) });
    await Promise.all(pending);
  };
  return { dispatch, opened, showNotification, clients: self.clients };
}

/**
 * Text is parsed only when `json()` is called, so "{" throws inside the worker's listener, as a
 * real push message's `json()` does. Other values are handed over as they are.
 */
const pushData = (json: unknown) => ({
  json: (): unknown => (typeof json === "string" ? JSON.parse(json) : json),
});

/**
 * A complete payload; the cases below spread it and change one or two fields, so a different
 * outcome comes from those fields alone.
 */
const florida = {
  loteria_id: 1,
  nombre: "Florida",
  logo: "/media/logos/florida.png",
  turno: "noche",
  pick3: "123",
  pick4: "4567",
  fecha: "2026-12-18T21:45:00",
};

describe("a push", () => {
  it.each([
    [
      "an evening draw",
      florida,
      "Florida · noche: 123 · 4567",
      { body: "18/12/2026 21:45", icon: `${ORIGIN}/media/logos/florida.png` },
    ],
    ["a midday draw", { ...florida, turno: "dia", pick3: "007" }, "Florida · día: 007 · 4567", {}],
    // A logo path that would read as another host gives no picture rather than one from there.
    [
      "a logo off the origin",
      { ...florida, logo: "//evil.test/x.png" },
      "Florida · noche: 123 · 4567",
      { icon: undefined },
    ],
    ["no time", { ...florida, fecha: undefined }, "Florida · noche: 123 · 4567", { body: "" }],
  ])("of %s shows its notice, tagged by lottery, opening its results", async (_, payload, title, options) => {
    const worker = loadWorker();
    await worker.dispatch("push", { data: pushData(payload) });
    // `options` adds to the tag and path that hold for each case. With `florida`, lottery 1 gives
    // "sorteo-1" and "/info/results/1", and 2026-12-18T21:45:00 is shown as 18/12/2026 21:45. An
    // empty `options` leaves body and icon unchecked.
    expect(worker.showNotification).toHaveBeenCalledExactlyOnceWith(
      title,
      expect.objectContaining({ tag: "sorteo-1", data: { path: "/info/results/1" }, ...options }),
    );
  });

  it.each([
    ["no data", undefined],
    ["text that is no JSON", pushData("{")],
    ["JSON that is no object", pushData("[1]")],
    ["an id as text", pushData({ ...florida, loteria_id: "1" })],
    ["a missing pick", pushData({ ...florida, pick4: undefined })],
  ])("with %s is dropped without a word", async (_, data) => {
    const worker = loadWorker();
    // Also shows that a `json()` that throws is handled by the worker: an error escaping the
    // listener would reject here and fail the test.
    await worker.dispatch("push", { data });
    expect(worker.showNotification).not.toHaveBeenCalled();
  });
});

describe("a tap on a notice", () => {
  // The path's default replaces only undefined, so the "no path" case passes null to reach the
  // worker without one. `done` is returned unawaited beside `close`, leaving the caller to wait.
  const tap = (worker: ReturnType<typeof loadWorker>, data: unknown = { path: "/info/results/3" }) => {
    const close = vi.fn();
    return { close, done: worker.dispatch("notificationclick", { notification: { data, close } }) };
  };

  it("brings the open window of the app forward on the lottery's results", async () => {
    // Listed ahead of the app's window, so a worker that simply took the first window would fail.
    const elsewhere = fakeWindow("https://other.example/");
    const app = fakeWindow(`${ORIGIN}/community`);
    const worker = loadWorker([elsewhere, app]);
    const { close, done } = tap(worker);
    await done;
    expect(close).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalled();
    expect(app.url).toBe(`${ORIGIN}/info/results/3`);
    expect(elsewhere.focus).not.toHaveBeenCalled();
    expect(worker.opened).toEqual([]);
  });

  it.each([
    ["no window is open", []],
    ["only windows of other sites are open", [fakeWindow("https://other.example/")]],
    [
      "the app's window is not the worker's to send elsewhere",
      [fakeWindow(`${ORIGIN}/`, { controlled: false })],
    ],
  ])("opens the results in a new window when %s", async (_, windows) => {
    const worker = loadWorker(windows);
    await tap(worker).done;
    expect(worker.opened).toEqual([`${ORIGIN}/info/results/3`]);
  });

  it.each([
    ["no path", null],
    ["another site", { path: "https://evil.test/info/results/3" }],
    ["another screen", { path: "/profile" }],
  ])("with %s only closes it", async (_, data) => {
    // A window of the app is open here, so nothing but the notice's data can keep the worker from
    // using it. That `matchAll` is never called shows the data is turned down before windows are
    // looked up.
    const app = fakeWindow(`${ORIGIN}/`);
    const worker = loadWorker([app]);
    const { close, done } = tap(worker, data);
    await done;
    expect(close).toHaveBeenCalled();
    expect(worker.clients.matchAll).not.toHaveBeenCalled();
    expect(worker.opened).toEqual([]);
  });
});

describe("a subscription the browser renewed", () => {
  // The keys carry the endpoint in their text, so a request body shows which subscription it was
  // made from. Passing null as `key` yields null options, whereas leaving it out gives the bytes 4
  // and 9.
  const subscription = (endpoint: string, key: Uint8Array | null = new Uint8Array([4, 9])) => ({
    endpoint,
    options: { applicationServerKey: key?.buffer ?? null },
    toJSON: () => ({ endpoint, keys: { p256dh: `p256dh of ${endpoint}`, auth: "auth" } }),
  });
  const OLD = "https://fcm.googleapis.com/fcm/send/old";
  const NEW = "https://fcm.googleapis.com/fcm/send/new";
  const SERVER_KEY = "BOWCuwqQnSYPjCSm48pcYpXBgQ66HEWbacJ3";

  /** The worker with a push manager that makes `NEW`, and the service's answers to the key and the renewal. */
  function renewing() {
    // The parameter is declared, though unused, so that the recorded calls are typed with one
    // argument for the test to take out.
    const subscribe = vi.fn((_options: unknown) => Promise.resolve(subscription(NEW)));
    const fetch = vi.fn((url: string) =>
      Promise.resolve({ json: () => Promise.resolve(url.endsWith("/clave") ? { clave: SERVER_KEY } : {}) }),
    );
    return { ...loadWorker([], { subscribe, fetch }), subscribe, fetch };
  }

  // The body is compared as text, so the order endpoint, keys, anterior matters as much as the
  // values.
  const renewal = {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      endpoint: NEW,
      keys: { p256dh: `p256dh of ${NEW}`, auth: "auth" },
      anterior: OLD,
    }),
  };

  it.each([
    {
      name: "given by the browser",
      event: { oldSubscription: subscription(OLD), newSubscription: subscription(NEW) },
      subscribed: [],
      keyRead: false,
    },
    {
      name: "made again under the old one's key",
      event: { oldSubscription: subscription(OLD), newSubscription: null },
      subscribed: [{ userVisibleOnly: true, applicationServerKey: new Uint8Array([4, 9]).buffer }],
      keyRead: false,
    },
    {
      name: "made again under the service's key, the old one having lost its options",
      event: { oldSubscription: subscription(OLD, null), newSubscription: null },
      subscribed: [
        {
          userVisibleOnly: true,
          applicationServerKey: new Uint8Array(Buffer.from(SERVER_KEY, "base64url")),
        },
      ],
      keyRead: true,
    },
  ])("is $name, and the service is told to move the old one's lotteries to it", async (c) => {
    const { dispatch, subscribe, fetch } = renewing();
    await dispatch("pushsubscriptionchange", c.event);
    // An empty list means `subscribe` was not called at all, as when the browser supplies the new
    // subscription.
    expect(subscribe.mock.calls.map(([options]) => options)).toEqual(c.subscribed);
    expect(fetch).toHaveBeenLastCalledWith(`${ORIGIN}/api/push/suscripciones/`, renewal);
    // Two calls are the key's read followed by the renewal; with the key already at hand, the
    // renewal is the only one.
    expect(fetch).toHaveBeenCalledTimes(c.keyRead ? 2 : 1);
  });

  it("tells nothing when there was no old subscription, or the browser's push service is out of reach", async () => {
    const { dispatch, fetch } = renewing();
    await dispatch("pushsubscriptionchange", { oldSubscription: null, newSubscription: null });
    // This second worker shares the first one's `fetch`, so the one expectation at the end covers
    // both. The old subscription still has its key, so not even a key read is due before
    // `subscribe` rejects.
    const failing = loadWorker([], {
      subscribe: vi.fn(() => Promise.reject(new Error("push service error"))),
      fetch,
    });
    await failing.dispatch("pushsubscriptionchange", {
      oldSubscription: subscription(OLD),
      newSubscription: null,
    });
    expect(fetch).not.toHaveBeenCalled();
  });
});
