import type { Store } from "../store/open_store.ts";
import type { Tx } from "../store/transactions.ts";
import { PushStore } from "./push_store.ts";
import { queueNotice } from "./send_queue_store.ts";

/** A recorded draw, as the notice tells it. */
export interface NoticeDraw {
  /** Local civil time of the lottery's place, "2026-12-18T21:45:00". */
  readonly fecha: string;
  readonly turno: string;
  readonly pick3: string;
  readonly pick4: string;
}

/** What the service worker reads from a notice to show it. */
export interface NoticePayload extends NoticeDraw {
  readonly loteria_id: number;
  readonly nombre: string;
  /** A path under the service's origin, as the catalogue gives it. */
  readonly logo: string;
}

const stores = new WeakMap<Store, PushStore>();
const listeners = new WeakMap<Store, Set<() => void>>();

/** The one push store of a database. */
export function pushStoreFor(store: Store): PushStore {
  let pushStore = stores.get(store);
  if (pushStore === undefined) {
    pushStore = new PushStore(store);
    stores.set(store, pushStore);
  }
  return pushStore;
}

/**
 * Queues one notice of `draw` for every subscriber of the lottery; gives how many. Call it with the transaction
 * that records the draw, so that a draw that is rolled back notifies no one and a draw that is kept always
 * has its notices queued; hand noticesQueued to the transaction's onCommit when this gave more than none.
 * The sending starts in a later task, after the draw's answer is on its way, on the workers of this process;
 * other instances find the queued sends when they next look.
 */
export async function queueDrawNotices(trx: Tx, lotteryId: number, draw: NoticeDraw): Promise<number> {
  const lottery = await trx
    .selectFrom("loterias")
    .select(["nombre", "logo"])
    .where("id", "=", lotteryId)
    .executeTakeFirst();
  if (lottery === undefined) return 0;
  const payload: NoticePayload = {
    loteria_id: lotteryId,
    nombre: lottery.nombre,
    logo: lottery.logo,
    turno: draw.turno,
    pick3: draw.pick3,
    pick4: draw.pick4,
    fecha: draw.fecha,
  };
  return queueNotice(trx, lotteryId, JSON.stringify(payload), Date.now());
}

/** Wakes this process's workers for sends just queued on `store`. */
export function noticesQueued(store: Store): void {
  for (const listener of listeners.get(store) ?? []) listener();
}

/** Calls `listener` whenever sends are queued on `store` in this process; gives the function that stops it. */
export function onNoticesQueued(store: Store, listener: () => void): () => void {
  let set = listeners.get(store);
  if (set === undefined) {
    set = new Set();
    listeners.set(store, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}
