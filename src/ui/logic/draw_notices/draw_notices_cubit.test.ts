/*
 * Exercises `DrawNoticesCubit` against a push platform, a device choice and a service held in
 * memory. A test starts `toggle` or `checkSubscription` without awaiting it, flushes so the
 * pending steps run up to `saveSubscription`, settles that save by hand and only then awaits the
 * outcome. Awaiting earlier would leave the save open until the holder's bound ends it. Results
 * are read in three places: the returned outcome, the states written out as text, and the ids left
 * in the device's choice.
 */
import type { DeviceChoice } from "../../../platform/device_choice";
import type { PushAddress, PushPermission, PushPlatform } from "../../../platform/web_push";
import { deferred, flush, type Deferred } from "../../../test_support/deferred";
import { ServiceFailure } from "../../../platform/service_client";
import { PushUnavailable } from "../../../platform/web_push";
import { DrawNoticesCubit, type DrawNoticesSource } from "./draw_notices_cubit";
import { DrawNoticesState } from "./draw_notices_state";

const ADDRESS: PushAddress = { endpoint: "https://push.example/1", keys: { p256dh: "k", auth: "a" } };

/** A data source whose stores wait until the test settles them. */
class HeldSource implements DrawNoticesSource {
  /**
   * One entry per store request, in call order; settling `answer` ends that request alone, so
   * `saves[1]` can succeed while `saves[0]` stays open.
   */
  readonly saves: { ids: readonly number[]; answer: Deferred<void> }[] = [];
  /**
   * Key and deletion resolve at once, which leaves the save as the one step of this source that a
   * test has to settle.
   */
  getPublicKey = () => Promise.resolve("key");
  saveSubscription = (_: PushAddress, ids: readonly number[]) => {
    const answer = deferred<void>();
    this.saves.push({ ids, answer });
    return answer.promise;
  };
  deleteSubscription = () => Promise.resolve();
}

/**
 * The platform on which no step fails. Tests spread it and replace a single member, so a different
 * outcome comes from that member.
 */
const granted: PushPlatform = {
  supported: true,
  permission: (): PushPermission => "granted",
  ready: () => Promise.resolve(),
  requestPermission: () => Promise.resolve("granted"),
  subscribe: () => Promise.resolve(ADDRESS),
  unsubscribe: () => Promise.resolve(ADDRESS.endpoint),
};

/**
 * `write` replaces `choice.ids` instead of changing the array, so a test must read `choice.ids`
 * afresh after a change; the array it passed in keeps its old content.
 */
function memoryChoice(ids: number[] = []): DeviceChoice & { ids: number[] } {
  const choice = {
    ids,
    read: () => [...choice.ids],
    write: (next: readonly number[]) => void (choice.ids = [...next]),
  };
  return choice;
}

/**
 * Collects what is emitted after this call. The starting state is not among the entries, so the
 * first one is already the effect of the tap.
 */
function withStates(cubit: DrawNoticesCubit): string[] {
  const seen: string[] = [];
  cubit.listen((state) => seen.push(DrawNoticesState.toString(state)));
  return seen;
}

describe("DrawNoticesCubit", () => {
  it("shows a lottery on only once the service stored it; a tap while a change is on its way changes nothing", async () => {
    const source = new HeldSource();
    const choice = memoryChoice([3]);
    const cubit = new DrawNoticesCubit(source, granted, choice);
    const states = withStates(cubit);
    const first = cubit.toggle(1);
    await flush();
    // `changing` holds [1] by now, and any entry there refuses a tap, whether for another lottery
    // or for the same one.
    expect(await cubit.toggle(2)).toBe("busy");
    expect(await cubit.toggle(1)).toBe("busy");
    // The refused taps sent nothing: the single request carries the whole new list, 3 plus 1 in
    // ascending order, not just the added id.
    expect(source.saves.map((save) => save.ids)).toEqual([[1, 3]]);
    expect(choice.ids).toEqual([3]);
    source.saves[0]!.answer.resolve();
    expect(await first).toBe("on");
    expect(choice.ids).toEqual([1, 3]);
    expect(states).toEqual([
      "DrawNoticesState.ready(on: [3], changing: [1])",
      "DrawNoticesState.ready(on: [1, 3], changing: [])",
    ]);
  });

  it("goes back to what it held when the service refuses, keeping the device's choice", async () => {
    const source = new HeldSource();
    const choice = memoryChoice([1, 3]);
    const cubit = new DrawNoticesCubit(source, granted, choice);
    const states = withStates(cubit);
    const off = cubit.toggle(3);
    await flush();
    // Turning off 3 leaves [1], so the shorter list is stored under the same subscription;
    // unsubscribing happens only when the list becomes empty.
    expect(source.saves.map((save) => save.ids)).toEqual([[1]]);
    source.saves[0]!.answer.reject(new Error("500"));
    expect(await off).toBe("failed");
    expect(states).toEqual([
      "DrawNoticesState.ready(on: [1, 3], changing: [3])",
      "DrawNoticesState.ready(on: [1, 3], changing: [])",
    ]);
    // The choice is written after the save has resolved, so a rejected save skips the write and
    // the next start still shows both lotteries.
    expect(choice.ids).toEqual([1, 3]);
  });

  // Columns are the case, the platform, the ids kept on the device and the expected state. With
  // the permission back at "default" the kept 1 is not shown, while under "granted" the kept [2,
  // 1] comes out sorted as [1, 2].
  it.each([
    ["no Push API", { ...granted, supported: false }, [1], "DrawNoticesState.unsupported()"],
    [
      "notifications blocked",
      { ...granted, permission: (): PushPermission => "denied" },
      [1],
      "DrawNoticesState.blocked()",
    ],
    [
      "the permission reset",
      { ...granted, permission: (): PushPermission => "default" },
      [1],
      "DrawNoticesState.ready(on: [], changing: [])",
    ],
    ["the permission given", granted, [2, 1], "DrawNoticesState.ready(on: [1, 2], changing: [])"],
  ])("starts, with %s, from what can really show", (_, platform, kept, state) => {
    const cubit = new DrawNoticesCubit(new HeldSource(), platform, memoryChoice(kept));
    expect(DrawNoticesState.toString(cubit.state)).toBe(state);
  });

  describe("within its bound", () => {
    const never = () => new Promise<never>(() => undefined);
    const after = <T>(ms: number, value: T) =>
      new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
    // Real milliseconds, shared by all steps of one change. The worker's start at 10 and the
    // save's answer at 15 fit inside; a step that never ends is cut off at 40.
    const BOUND_MS = 40;

    it.each([
      // The tap came before the page's load: the worker registers after it, and the change waits for it.
      {
        name: "the worker starts late, inside the bound",
        push: { ready: () => after(10, undefined) },
        outcome: "on",
      },
      { name: "the worker never starts", push: { ready: never }, outcome: "workerLate" },
      { name: "the push service never answers", push: { subscribe: never }, outcome: "pushServiceLate" },
      {
        name: "the push service refuses",
        push: { subscribe: () => Promise.reject(new DOMException("push service error", "AbortError")) },
        outcome: "pushServiceRefused",
      },
      {
        name: "no worker comes in this build",
        push: { ready: () => Promise.reject(new PushUnavailable("no worker")) },
        outcome: "unsupported",
      },
    ])("a first lottery turned on when $name ends in $outcome", async ({ push, outcome }) => {
      const source = new HeldSource();
      const choice = memoryChoice();
      const cubit = new DrawNoticesCubit(source, { ...granted, ...push }, choice, BOUND_MS);
      const states = withStates(cubit);
      const tapped = cubit.toggle(1);
      // Fires after the late worker's 10 ms, when the save has been requested. In the other rows
      // no save is ever made, hence the optional access.
      setTimeout(() => source.saves[0]?.answer.resolve(), 15);
      expect(await tapped).toBe(outcome);
      expect(states[0]).toBe("DrawNoticesState.ready(on: [], changing: [1])");
      expect(choice.ids).toEqual(outcome === "on" ? [1] : []);
      if (outcome !== "unsupported") {
        expect(DrawNoticesState.toString(cubit.state)).toBe(
          `DrawNoticesState.ready(on: ${outcome === "on" ? "[1]" : "[]"}, changing: [])`,
        );
      }
    });

    it("ends a change whose service never answers, and takes a later tap", async () => {
      const source = new HeldSource();
      const cubit = new DrawNoticesCubit(source, granted, memoryChoice([1]), BOUND_MS);
      // Nobody settles the first save, so the bound ends it as "failed" and empties `changing`;
      // otherwise the next tap would be "busy".
      expect(await cubit.toggle(2)).toBe("failed");
      const again = cubit.toggle(2);
      await flush();
      source.saves[1]!.answer.resolve();
      expect(await again).toBe("on");
    });
  });

  describe("the check at start", () => {
    // The three failures differ in what `refusedForGood` sees: 400 is final, a failure without a
    // response counts as status 0 and is not, and 429 is exempt although it is a 4xx.
    const refusal = new ServiceFailure("badResponse", "400", { status: 400 } as never);
    const offline = new ServiceFailure("connectionError", "offline");
    const busy = new ServiceFailure("badResponse", "429", { status: 429 } as never);

    it.each([
      // Stored again whatever the service held: one it lost (a fresh database) is back.
      { name: "the browser holds it", subscribe: undefined, answer: undefined, on: [1, 3] },
      { name: "the service refuses it", subscribe: undefined, answer: refusal, on: [] },
      {
        name: "the browser cannot make it again",
        subscribe: () => Promise.reject(new DOMException("gone", "AbortError")),
        answer: undefined,
        on: [],
      },
      // Nothing sure is known: the choice waits for the next start.
      { name: "the service is out of reach", subscribe: undefined, answer: offline, on: [1, 3] },
      // Many starts within the hour: the limit on changes says nothing of the subscription.
      { name: "the service asks to wait", subscribe: undefined, answer: busy, on: [1, 3] },
    ])("keeps the bell true when $name", async ({ subscribe, answer, on }) => {
      const source = new HeldSource();
      // Kept out of order on purpose: the request carries [1, 3], yet the choice must still read
      // [3, 1] afterwards, which shows that a passed check does not rewrite it.
      const choice = memoryChoice([3, 1]);
      const push = subscribe === undefined ? granted : { ...granted, subscribe };
      const cubit = new DrawNoticesCubit(source, push, choice, 200);
      const checked = cubit.checkSubscription();
      await flush();
      // When subscribing is refused the check ends before the save, so there is no request to
      // settle.
      if (subscribe === undefined) {
        expect(source.saves.map((save) => save.ids)).toEqual([[1, 3]]);
        if (answer === undefined) source.saves[0]!.answer.resolve();
        else source.saves[0]!.answer.reject(answer);
      }
      await checked;
      expect(DrawNoticesState.toString(cubit.state)).toBe(
        `DrawNoticesState.ready(on: [${on.join(", ")}], changing: [])`,
      );
      expect(choice.ids).toEqual(on.length === 0 ? [] : [3, 1]);
    });

    it("runs once a run, only for a device that follows any, and a tap meanwhile waits for it", async () => {
      const source = new HeldSource();
      const cubit = new DrawNoticesCubit(source, granted, memoryChoice([1]), 200);
      const checked = cubit.checkSubscription();
      const tapped = cubit.toggle(2);
      await flush();
      // The tap on 2 awaits the running check, so up to here only the check's own list has been
      // sent.
      expect(source.saves.map((save) => save.ids)).toEqual([[1]]);
      source.saves[0]!.answer.resolve();
      await checked;
      // Returns the promise of the first check, so the second entry below, [1, 2], is the waiting
      // tap's and not a repeated check.
      await cubit.checkSubscription();
      await flush();
      expect(source.saves.map((save) => save.ids)).toEqual([[1], [1, 2]]);
      source.saves[1]!.answer.resolve();
      expect(await tapped).toBe("on");
      const none = new HeldSource();
      await new DrawNoticesCubit(none, granted, memoryChoice([]), 200).checkSubscription();
      expect(none.saves).toEqual([]);
    });
  });
});
