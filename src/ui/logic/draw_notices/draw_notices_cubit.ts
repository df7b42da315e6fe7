import type { DeviceChoice } from "../../../platform/device_choice";
import { ServiceFailure } from "../../../platform/service_client";
import { StateHolder } from "../../../platform/state_holder";
import { PushUnavailable, type PushAddress, type PushPlatform } from "../../../platform/web_push";
import { DrawNoticesState } from "./draw_notices_state";

/** What the holder needs of the draw notices' data source. */
export interface DrawNoticesSource {
  getPublicKey(): Promise<string>;
  saveSubscription(address: PushAddress, lotteryIds: readonly number[]): Promise<void>;
  deleteSubscription(endpoint: string): Promise<void>;
}

/**
 * How a tap on a lottery's bell ended, for the words the screen shows. `workerLate`: the app's worker did not
 * start within the bound; `pushServiceLate`/`pushServiceRefused`: the browser's push service did not answer in
 * time, or refused the subscription.
 */
export type ToggleOutcome =
  | "on"
  | "off"
  | "unsupported"
  | "blocked"
  | "notAllowed"
  | "failed"
  | "busy"
  | "workerLate"
  | "pushServiceLate"
  | "pushServiceRefused";

/** How long a change may take in all, the worker's start and the push service's answer included. */
export const CHANGE_BOUND_MS = 10_000;

/** A step of a change that did not end within the bound. */
class Late extends Error {
  constructor(readonly outcome: ToggleOutcome) {
    super(outcome);
  }
}

/** A subscription the browser's push service would not make. */
class PushRefused extends Error {}

/**
 * The lotteries this device follows. The choice is kept on the device, so it shows at the next start; the
 * browser's permission is asked only when a first lottery is turned on, and a lottery counts as on only once
 * the service has stored it. Every change ends within `boundMs`, whatever the browser's push service does.
 */
export class DrawNoticesCubit extends StateHolder<DrawNoticesState> {
  private serverKey: string | undefined;
  private checked: Promise<void> | undefined;

  constructor(
    private readonly source: DrawNoticesSource,
    private readonly push: PushPlatform,
    private readonly choice: DeviceChoice,
    private readonly boundMs = CHANGE_BOUND_MS,
  ) {
    super(DrawNoticesCubit.startingState(push, choice), DrawNoticesState.equals);
  }

  /**
   * What the device follows at start: nothing when the browser cannot take pushes or the permission is no
   * longer given, since then no notice can show whatever was chosen before.
   */
  private static startingState(push: PushPlatform, choice: DeviceChoice): DrawNoticesState {
    if (!push.supported) return DrawNoticesState.unsupported();
    const permission = push.permission();
    if (permission === "denied") return DrawNoticesState.blocked();
    return DrawNoticesState.ready(permission === "granted" ? sorted(choice.read()) : []);
  }

  /**
   * Once a run: makes the lotteries shown on true of the browser and the service. A subscription can die
   * unseen (new keys on the service, a fresh database, an endpoint the browser renewed), so the browser's own
   * is taken, or made again, and stored anew with the lotteries. Where that is refused for good the bell goes
   * off; where the network or the bound says nothing sure, the choice stays for the next start.
   */
  checkSubscription(): Promise<void> {
    this.checked ??= this.check();
    return this.checked;
  }

  private async check(): Promise<void> {
    const state = this.state;
    if (state.kind !== "ready" || state.on.length === 0) return;
    const on = state.on;
    try {
      await this.bounded(async (step) => {
        const address = await this.subscribed(step);
        await step(this.source.saveSubscription(address, on), "failed");
      });
    } catch (error) {
      if (error instanceof PushUnavailable) return this.emit(DrawNoticesState.unsupported());
      const refused =
        error instanceof PushRefused || (error instanceof ServiceFailure && refusedForGood(error));
      // A change the user made meanwhile is theirs to keep.
      if (!refused || this.state !== state) return;
      this.choice.write([]);
      this.emit(DrawNoticesState.ready([]));
    }
  }

  async toggle(lotteryId: number): Promise<ToggleOutcome> {
    // A tap during the start's check acts on what the check found.
    if (this.checked !== undefined) await this.checked;
    const state = this.state;
    if (state.kind === "unsupported") return "unsupported";
    // A user may have allowed notifications in the browser's settings since.
    const on = state.kind === "ready" ? state.on : [];
    if (state.kind === "ready" && state.changing.length > 0) return "busy";
    if (this.push.permission() === "denied") return this.block();
    return on.includes(lotteryId) ? this.turnOff(on, lotteryId) : this.turnOn(on, lotteryId);
  }

  private async turnOn(on: readonly number[], lotteryId: number): Promise<ToggleOutcome> {
    if (this.push.permission() !== "granted") {
      const answer = await this.push.requestPermission();
      if (answer === "denied") return this.block();
      if (answer !== "granted") return "notAllowed";
    }
    const next = sorted([...on, lotteryId]);
    return this.change(on, next, lotteryId, async (step) => {
      await step(this.source.saveSubscription(await this.subscribed(step), next), "failed");
      return "on";
    });
  }

  private turnOff(on: readonly number[], lotteryId: number): Promise<ToggleOutcome> {
    const next = on.filter((id) => id !== lotteryId);
    return this.change(on, next, lotteryId, async (step) => {
      if (next.length > 0) {
        await step(this.source.saveSubscription(await this.subscribed(step), next), "failed");
        return "off";
      }
      // Once the browser has ended its subscription no notice can reach it; a service that missed being told
      // hears so from the push service at the next draw.
      const endpoint = await step(this.push.unsubscribe(), "failed");
      if (endpoint !== undefined) await this.source.deleteSubscription(endpoint).catch(() => undefined);
      return "off";
    });
  }

  /** The browser's subscription under the service's key, made if need be, step by step within the bound. */
  private async subscribed(step: Step): Promise<PushAddress> {
    // The worker registers after the page has loaded: a tap before that waits for it.
    await step(this.push.ready(), "workerLate");
    const key = await step(this.key(), "failed");
    return step(
      this.push.subscribe(key).catch((error: unknown) => {
        throw error instanceof PushUnavailable ? error : new PushRefused(String(error));
      }),
      "pushServiceLate",
    );
  }

  private async change(
    on: readonly number[],
    next: readonly number[],
    lotteryId: number,
    work: (step: Step) => Promise<ToggleOutcome>,
  ): Promise<ToggleOutcome> {
    this.emit(DrawNoticesState.ready(on, [lotteryId]));
    try {
      const outcome = await this.bounded(work);
      this.choice.write(next);
      this.emit(DrawNoticesState.ready(next));
      return outcome;
    } catch (error) {
      if (error instanceof PushUnavailable) {
        this.emit(DrawNoticesState.unsupported());
        return "unsupported";
      }
      this.emit(DrawNoticesState.ready(on));
      if (error instanceof Late) return error.outcome;
      return error instanceof PushRefused ? "pushServiceRefused" : "failed";
    }
  }

  /** Runs `work`, each of whose steps fails with `Late` once `boundMs` have passed since it began. */
  private async bounded<T>(work: (step: Step) => Promise<T>): Promise<T> {
    const until = Date.now() + this.boundMs;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const step: Step = (promise, late) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Late(late)), Math.max(0, until - Date.now()));
        timers.add(timer);
        promise.then(resolve, reject).finally(() => clearTimeout(timer));
      });
    try {
      return await work(step);
    } finally {
      for (const timer of timers) clearTimeout(timer);
    }
  }

  private block(): ToggleOutcome {
    this.choice.write([]);
    this.emit(DrawNoticesState.blocked());
    return "blocked";
  }

  private async key(): Promise<string> {
    this.serverKey ??= await this.source.getPublicKey();
    return this.serverKey;
  }
}

/** A refusal a later try would meet again; too many changes in the hour (429) passes. */
function refusedForGood(failure: ServiceFailure): boolean {
  const status = failure.response?.status ?? 0;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

type Step = <T>(promise: Promise<T>, late: ToggleOutcome) => Promise<T>;

const sorted = (ids: readonly number[]) => [...new Set(ids)].sort((a, b) => a - b);
