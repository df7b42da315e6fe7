/*
 * Checks how DrawNoticesCubit turns a lottery's notices on and off, and which state it starts in.
 * The push platform answers at once, while each store on the service waits until the test settles
 * it, so a case can look at the state and the device's choice while a change is under way.
 */
import type { DeviceChoice } from "../../../platform/device_choice";
import type { PushAddress, PushPermission, PushPlatform } from "../../../platform/web_push";
import { deferred, flush, type Deferred } from "../../../test_support/deferred";
import { DrawNoticesCubit, type DrawNoticesSource } from "./draw_notices_cubit";
import { DrawNoticesState } from "./draw_notices_state";

const ADDRESS: PushAddress = { endpoint: "https://push.example/1", keys: { p256dh: "k", auth: "a" } };

/** A data source whose stores wait until the test settles them. */
class HeldSource implements DrawNoticesSource {
  /**
   * Keeps the ids of each request beside its answer, so a case can check what was sent before
   * settling it.
   */
  readonly saves: { ids: readonly number[]; answer: Deferred<void> }[] = [];
  getPublicKey = () => Promise.resolve("key");
  saveSubscription = (_: PushAddress, ids: readonly number[]) => {
    const answer = deferred<void>();
    this.saves.push({ ids, answer });
    return answer.promise;
  };
  deleteSubscription = () => Promise.resolve();
}

const granted: PushPlatform = {
  supported: true,
  permission: (): PushPermission => "granted",
  requestPermission: () => Promise.resolve("granted"),
  subscribe: () => Promise.resolve(ADDRESS),
  unsubscribe: () => Promise.resolve(ADDRESS.endpoint),
};

function memoryChoice(ids: number[] = []): DeviceChoice & { ids: number[] } {
  const choice = {
    ids,
    // Copies on reading and on writing, so the cubit and the test never share an array that one
    // could change under the other.
    read: () => [...choice.ids],
    write: (next: readonly number[]) => void (choice.ids = [...next]),
  };
  return choice;
}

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
    // Lets the steps before the store run, fetching the key and subscribing, so that the request
    // is in `saves` when the case looks.
    await flush();
    expect(await cubit.toggle(2)).toBe("busy");
    // The same lottery is refused too: one change at a time holds for the whole list, not for each
    // lottery.
    expect(await cubit.toggle(1)).toBe("busy");
    // The request carries the full list, not just the change: 1 joined to the held [3] and sorted
    // gives [1, 3].
    expect(source.saves.map((save) => save.ids)).toEqual([[1, 3]]);
    // The device's choice is written only after the service has answered, so it still holds the
    // old list.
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
    // Lottery 1 is still followed, so turning 3 off stores the shorter list; only an empty list
    // would end the subscription.
    expect(source.saves.map((save) => save.ids)).toEqual([[1]]);
    source.saves[0]!.answer.reject(new Error("500"));
    expect(await off).toBe("failed");
    expect(states).toEqual([
      "DrawNoticesState.ready(on: [1, 3], changing: [3])",
      "DrawNoticesState.ready(on: [1, 3], changing: [])",
    ]);
    expect(choice.ids).toEqual([1, 3]);
  });

  // The kept choice counts only with the permission granted: [1] shows as nothing on after a
  // reset, while [2, 1] comes back sorted as [1, 2].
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
});
