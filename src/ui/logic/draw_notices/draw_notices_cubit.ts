import type { DeviceChoice } from "../../../platform/device_choice";
import { StateHolder } from "../../../platform/state_holder";
import { PushUnavailable, type PushAddress, type PushPlatform } from "../../../platform/web_push";
import { DrawNoticesState } from "./draw_notices_state";

/** What the holder needs of the draw notices' data source. */
export interface DrawNoticesSource {
  getPublicKey(): Promise<string>;
  saveSubscription(address: PushAddress, lotteryIds: readonly number[]): Promise<void>;
  deleteSubscription(endpoint: string): Promise<void>;
}

/** How a tap on a lottery's bell ended, for the words the screen shows. */
export type ToggleOutcome = "on" | "off" | "unsupported" | "blocked" | "notAllowed" | "failed" | "busy";

/**
 * The lotteries this device follows. The choice is kept on the device, so it shows at the next start; the
 * browser's permission is asked only when a first lottery is turned on, and a lottery counts as on only once
 * the service has stored it.
 */
export class DrawNoticesCubit extends StateHolder<DrawNoticesState> {
  private serverKey: string | undefined;

  constructor(
    private readonly source: DrawNoticesSource,
    private readonly push: PushPlatform,
    private readonly choice: DeviceChoice,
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

  async toggle(lotteryId: number): Promise<ToggleOutcome> {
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
    return this.change(on, next, lotteryId, async () => {
      const address = await this.push.subscribe(await this.key());
      await this.source.saveSubscription(address, next);
      return "on";
    });
  }

  private turnOff(on: readonly number[], lotteryId: number): Promise<ToggleOutcome> {
    const next = on.filter((id) => id !== lotteryId);
    return this.change(on, next, lotteryId, async () => {
      if (next.length > 0) {
        await this.source.saveSubscription(await this.push.subscribe(await this.key()), next);
        return "off";
      }
      // Once the browser has ended its subscription no notice can reach it; a service that missed being told
      // hears so from the push service at the next draw.
      const endpoint = await this.push.unsubscribe();
      if (endpoint !== undefined) await this.source.deleteSubscription(endpoint).catch(() => undefined);
      return "off";
    });
  }

  private async change(
    on: readonly number[],
    next: readonly number[],
    lotteryId: number,
    work: () => Promise<ToggleOutcome>,
  ): Promise<ToggleOutcome> {
    this.emit(DrawNoticesState.ready(on, [lotteryId]));
    try {
      const outcome = await work();
      this.choice.write(next);
      this.emit(DrawNoticesState.ready(next));
      return outcome;
    } catch (error) {
      if (error instanceof PushUnavailable) {
        this.emit(DrawNoticesState.unsupported());
        return "unsupported";
      }
      this.emit(DrawNoticesState.ready(on));
      return "failed";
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

const sorted = (ids: readonly number[]) => [...new Set(ids)].sort((a, b) => a - b);
