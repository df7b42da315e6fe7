import type { PushStore } from "../push/push_store.ts";
import { checkDraw, slotTaken, timeTaken } from "../rules/draw_rules.ts";
import { FieldErrors } from "../rules/fields.ts";
import type { AciertoStore } from "../store/acierto_store.ts";
import { drawConflict, type LotteryRef, type LotteryStore, type StoredDraw } from "../store/lottery_store.ts";
import type { Store } from "../store/open_store.ts";
import { inTransaction, onCommit } from "../store/transactions.ts";

export type DrawOutcome = { draw: StoredDraw } | { errors: Record<string, string[]> };

/**
 * Checks and stores a draw entered for a known lottery, through the service or from the command line: the draw
 * as stored, or the refusals in the service's error shape. A place already taken is refused, never overwritten.
 * "Now" is read on the lottery's own clocks, not the service's: its draws are its local times.
 */
export class DrawEntry {
  constructor(
    private readonly database: Store,
    private readonly lotteries: LotteryStore,
    private readonly aciertos: AciertoStore,
    private readonly push: PushStore,
  ) {}

  /** The lottery with that id, to enter a draw for; undefined when there is none. */
  lottery(id: number): Promise<LotteryRef | undefined> {
    return this.lotteries.byId(id);
  }

  async enter(lottery: LotteryRef, body: Record<string, unknown>, now: Date): Promise<DrawOutcome> {
    const errors = new FieldErrors();
    const entry = checkDraw(body, now, lottery.zona, errors);
    if (entry === undefined) return { errors: errors.toJson() };
    try {
      const draw = await inTransaction(this.database, async (trx) => {
        const stored = await this.lotteries.insertDraw(trx, lottery.id, entry);
        // The posts it judges, like its notices, stand or fall with it.
        await this.aciertos.judgeDraw(trx, stored.loteria, stored.fecha);
        // Its notices stand or fall with the draw: a refused entry notifies no one, a kept one everyone.
        if ((await this.push.queueDrawNotices(trx, stored.loteria, stored)) > 0) {
          onCommit(trx, () => this.push.noticesQueued());
        }
        return stored;
      });
      return { draw };
    } catch (error) {
      const conflict = drawConflict(error);
      if (conflict === undefined) throw error;
      const message =
        conflict === "turno"
          ? slotTaken(lottery.nombre, entry.fecha.slice(0, 10), entry.turno)
          : timeTaken(lottery.nombre, entry.fecha);
      return { errors: { non_field_errors: [message] } };
    }
  }
}
