/*
 * Taps the bell on a rendered results page and checks each outcome from several sides: what the
 * page shows, what the fake Push API was asked, which bodies reached the service and which lottery
 * ids stayed in localStorage. A test first arranges the permission, subscription or stored choice,
 * then renders through showResults, taps, and waits for the bell or a message before reading the
 * records. Those records are shared variables that the request handlers write to and that are
 * renewed before each test, so no test depends on another's leftovers.
 */
import { cleanup, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { PushDatasource } from "../data/datasources/push_datasource";
import { storedChoice } from "../platform/device_choice";
import { browserPush } from "../platform/web_push";
import { FakePushApi } from "../test_support/fake_push_api";
import { TestLotteryCubit } from "../test_support/fake_lottery_cubit";
import { aLottery } from "../test_support/fixtures";
import { renderPage } from "../test_support/render_page";
import { DrawNoticesCubit } from "../ui/logic/draw_notices/draw_notices_cubit";
import { LotteryState } from "../ui/logic/lottery/lottery_state";
import { ResultDetailScreen } from "../ui/screens/result_detail_screen";
import {
  BELL_LABEL,
  BLOCKED,
  FAILED,
  NOT_ALLOWED,
  pushServiceLate,
  TURNING_ON,
  turnedOn,
  UNSUPPORTED,
} from "../ui/widgets/draw_notice_bell";

// The subscribing path from a lottery's bell to the service, with the browser's Push API replaced at its edge: the
// real holder, data source and adapter run, and the service's answers are crafted.
const SERVER_KEY = "BOWCuwqQnSYPjCSm48pcYpXBgQ66HEWbacJ3-82KLYSm4pTQ2Yx1Qwqvg8r1FSvHht_jQUHU1zBwlUVw9d-9dO0";
/**
 * Tests write and read this entry directly, as a JSON array of lottery ids such as [1], so it must
 * be the same key the holder's storedChoice is given.
 */
const CHOICE_KEY = "numerino:avisos-de-sorteos";

const server = setupServer();
// A request that no handler matches fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

/**
 * The handlers and the table's setup functions read these variables when they run, so the values
 * assigned before each test are the ones they see.
 */
let push: FakePushApi;
let uninstall: () => void;
let posted: unknown[];
let deleted: unknown[];
let keyReads: number;

beforeEach(() => {
  localStorage.clear();
  push = new FakePushApi();
  uninstall = push.install();
  posted = [];
  deleted = [];
  keyReads = 0;
  // The server is created without handlers, and resetHandlers drops those added by use, so they
  // have to be added again for each test.
  server.use(
    http.get(`${location.origin}/api/push/clave`, () => {
      keyReads++;
      return HttpResponse.json({ clave: SERVER_KEY });
    }),
    http.post(`${location.origin}/api/push/suscripciones/`, async ({ request }) => {
      // The body is recorded before the answer goes out, so once the app has seen the answer the
      // test can read it here.
      posted.push(await request.json());
      return HttpResponse.json({}, { status: 201 });
    }),
    http.delete(`${location.origin}/api/push/suscripciones/`, async ({ request }) => {
      deleted.push(await request.json());
      return new HttpResponse(null, { status: 204 });
    }),
  );
});
afterEach(() => {
  uninstall();
  server.resetHandlers();
});

const florida = aLottery({ id: 1, nombre: "Florida" });
const georgia = aLottery({ id: 2, nombre: "Georgia" });

/** The results of `lottery` as a fresh start of the app shows them, with the holder the app would make. */
function showResults(
  lottery = florida,
  { workerComes = false, boundMs = undefined as number | undefined } = {},
) {
  const lotteryCubit = new TestLotteryCubit();
  lotteryCubit.set(LotteryState.loaded([florida, georgia]));
  // Each call makes a new holder, so between two calls in one test only localStorage and the fake
  // push state carry over, as in a restart.
  const drawNoticesCubit = new DrawNoticesCubit(
    new PushDatasource(),
    browserPush({ workerComes }),
    storedChoice(CHOICE_KEY),
    boundMs,
  );
  renderPage(<ResultDetailScreen id={String(lottery.id)} />, {
    location: `/info/results/${lottery.id}`,
    lotteryCubit,
    drawNoticesCubit,
  });
  // Returned so that a test can switch a lottery whose bell is not on the page.
  return drawNoticesCubit;
}

const bell = () => screen.getByRole("button", { name: BELL_LABEL });
const isOn = () => bell().getAttribute("aria-pressed") === "true";
const message = () => screen.findByRole("alert");
/**
 * A missing entry reads as an empty list, so an expected [] covers both a choice never stored and
 * one emptied again.
 */
const kept = () => JSON.parse(localStorage.getItem(CHOICE_KEY) ?? "[]") as number[];
const keyBytes = () => new Uint8Array(Buffer.from(SERVER_KEY, "base64url"));

describe("the bell on a lottery's results", () => {
  it("asks nothing at start, and on a first tap asks the permission, subscribes under the service's key and stores the lottery", async () => {
    showResults();
    expect(isOn()).toBe(false);
    expect(push.permissionRequests).toBe(0);
    await userEvent.click(bell());
    expect((await message()).textContent).toBe(turnedOn("Florida"));
    expect(isOn()).toBe(true);
    expect(push.permissionRequests).toBe(1);
    expect(push.subscribeCalls).toEqual([{ userVisibleOnly: true, applicationServerKey: keyBytes() }]);
    expect(posted).toEqual([
      {
        endpoint: "https://fcm.googleapis.com/fcm/send/device-1",
        keys: { p256dh: "p256dh-1", auth: "auth-1" },
        loterias: [1],
      },
    ]);
    expect(kept()).toEqual([1]);
  });

  // Starting from [1], turning on 2 posts [1, 2] and turning it off posts [1]. Turning off 1
  // leaves nothing, so the subscription is ended and its endpoint deleted at the service. The
  // service's key is read once for all three changes.
  it("turns a second lottery on without asking again, and sends both; turning them off sends the rest, then ends the subscription", async () => {
    push.permission = "granted";
    localStorage.setItem(CHOICE_KEY, "[1]");
    push.subscription = null;
    const cubit = showResults(georgia);
    expect(isOn()).toBe(false);
    await userEvent.click(bell());
    await waitFor(() => expect(isOn()).toBe(true));
    expect(push.permissionRequests).toBe(0);
    expect(posted).toMatchObject([{ loterias: [1, 2] }]);
    await userEvent.click(bell());
    await waitFor(() => expect(isOn()).toBe(false));
    // The same subscription, made once: the second change found it under the same key.
    expect(push.subscribeCalls).toHaveLength(1);
    expect(posted).toMatchObject([
      { loterias: [1, 2] },
      { endpoint: posted[0]!["endpoint" as never], loterias: [1] },
    ]);
    // The page shows only Georgia's bell, so Florida is switched through the holder. Awaiting the
    // result lets the unsubscribing and the DELETE finish before they are checked.
    expect(await cubit.toggle(1)).toBe("off");
    expect(push.unsubscribed).toEqual(["https://fcm.googleapis.com/fcm/send/device-1"]);
    expect(deleted).toEqual([{ endpoint: "https://fcm.googleapis.com/fcm/send/device-1" }]);
    expect(kept()).toEqual([]);
    expect(keyReads).toBe(1);
  });

  it("shows the choice kept on the device at the next start, unless the permission was taken back since", () => {
    push.permission = "granted";
    localStorage.setItem(CHOICE_KEY, "[1]");
    showResults();
    expect(isOn()).toBe(true);
    // Without unmounting the first page there would be two bells, and getByRole throws on more
    // than one match.
    cleanup();
    push.permission = "default";
    showResults();
    expect(isOn()).toBe(false);
    expect(push.permissionRequests).toBe(0);
  });

  it("replaces a subscription the browser holds under another key", async () => {
    push.permission = "granted";
    const old = { endpoint: "https://fcm.googleapis.com/fcm/send/old", unsubscribed: false };
    // These three bytes differ from the service's key, which is what makes the held subscription
    // unusable. The key is given as an ArrayBuffer, the form in which browsers expose it.
    push.subscription = {
      endpoint: old.endpoint,
      options: { applicationServerKey: new Uint8Array([4, 1, 2]).buffer },
      toJSON: () => ({ endpoint: old.endpoint, keys: { p256dh: "x", auth: "y" } }),
      // The assignment evaluates to true, so this both records the call and resolves as a
      // successful unsubscribe does.
      unsubscribe: () => Promise.resolve((old.unsubscribed = true)),
    };
    showResults();
    await userEvent.click(bell());
    await waitFor(() => expect(isOn()).toBe(true));
    expect(old.unsubscribed).toBe(true);
    expect(posted).toMatchObject([{ endpoint: "https://fcm.googleapis.com/fcm/send/device-1" }]);
  });

  // The setups are functions because the table is built before beforeEach has created push. The
  // asked number tells how far a tap got: 0 when it stopped before the permission question, 1 when
  // it failed at or after it.
  it.each([
    {
      name: "the user refuses",
      setup: () => (push.answer = "denied"),
      text: BLOCKED,
      asked: 1,
    },
    {
      name: "the user closes the question",
      setup: () => (push.answer = "default"),
      text: NOT_ALLOWED,
      asked: 1,
    },
    {
      name: "notifications were blocked before",
      setup: () => (push.permission = "denied"),
      text: BLOCKED,
      asked: 0,
    },
    {
      name: "the browser has no Push API",
      setup: () => delete (globalThis as Record<string, unknown>).PushManager,
      text: UNSUPPORTED,
      asked: 0,
    },
    {
      name: "the app's worker is not registered",
      // The question still comes once here: the permission is asked for before the lack of a
      // worker ends the attempt.
      setup: () => (push.registered = false),
      text: UNSUPPORTED,
      asked: 1,
    },
    {
      name: "the service refuses",
      setup: () =>
        server.use(
          http.post(`${location.origin}/api/push/suscripciones/`, () =>
            HttpResponse.json({ detail: "x" }, { status: 500 }),
          ),
        ),
      text: FAILED,
      asked: 1,
    },
  ])("stays off and says why when $name", async ({ setup, text, asked }) => {
    // Runs before rendering, so the page and its holder start under the arranged condition.
    setup();
    showResults();
    await userEvent.click(bell());
    expect((await message()).textContent).toBe(text);
    expect(isOn()).toBe(false);
    expect(push.permissionRequests).toBe(asked);
    expect(kept()).toEqual([]);
    // For these two outcomes the reason must also stay on the bell, as its title and as the
    // description that aria-describedby points to.
    if (text === BLOCKED || text === UNSUPPORTED) {
      // The bell itself keeps saying so.
      expect(bell().getAttribute("title")).toBe(text);
      const description = document.getElementById(bell().getAttribute("aria-describedby")!);
      expect(description?.textContent).toBe(text);
    }
  });

  // With workerComes set, a worker that is not there yet means waiting, not the unsupported
  // answer. Nothing may be posted until startWorker releases it.
  it("tapped before the page's worker has registered, waits for it and turns on", async () => {
    const startWorker = push.holdWorker();
    showResults(florida, { workerComes: true });
    await userEvent.click(bell());
    await waitFor(() => expect(bell().getAttribute("aria-busy")).toBe("true"));
    expect(screen.getByRole("status").textContent).toBe(TURNING_ON);
    expect(posted).toEqual([]);
    startWorker();
    expect((await message()).textContent).toBe(turnedOn("Florida"));
    expect(isOn()).toBe(true);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows progress while the push service is out of reach, then says so after the bound", async () => {
    push.permission = "granted";
    push.unreachable = true;
    // A bound of 300 ms ends the attempt well within the second that findByRole waits by default.
    showResults(florida, { boundMs: 300 });
    await userEvent.click(bell());
    expect(screen.getByRole("status").textContent).toBe(TURNING_ON);
    expect((await message()).textContent).toBe(pushServiceLate(true));
    expect(isOn()).toBe(false);
    expect(bell().getAttribute("aria-busy")).toBe("false");
    expect(kept()).toEqual([]);
  });
});
