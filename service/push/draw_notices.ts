import type { Db } from "../db.ts";
import { PushStore } from "./push_store.ts";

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

const stores = new WeakMap<Db, PushStore>();
const listeners = new WeakMap<Db, Set<() => void>>();

/** The one push store of a database connection, its statements prepared once. */
export function pushStoreFor(db: Db): PushStore {
  let store = stores.get(db);
  if (store === undefined) {
    store = new PushStore(db);
    stores.set(db, store);
  }
  return store;
}

/**
 * Queues one notice of `draw` for every subscriber of the lottery; gives how many. Call it in the transaction
 * that records the draw, so that a draw that is rolled back notifies no one and a draw that is kept always
 * has its notices queued. The sending starts in a later task, after the draw's answer is on its way, on the
 * workers of this process; other instances find the queued sends when they next look.
 */
export function queueDrawNotices(db: Db, lotteryId: number, draw: NoticeDraw): number {
  const store = pushStoreFor(db);
  const lottery = store.lotteryFace(lotteryId);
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
  const queued = store.queueNotice(lotteryId, JSON.stringify(payload), Date.now());
  if (queued > 0) for (const listener of listeners.get(db) ?? []) listener();
  return queued;
}

/** Calls `listener` whenever sends are queued on `db` in this process; gives the function that stops it. */
export function onNoticesQueued(db: Db, listener: () => void): () => void {
  let set = listeners.get(db);
  if (set === undefined) {
    set = new Set();
    listeners.set(db, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}
