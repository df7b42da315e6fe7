import { inTransaction, type Executor, type Tx } from "../store/transactions.ts";
import { queueNotice, SendQueueStore } from "./send_queue_store.ts";

export interface KeyPair {
  readonly publicKey: string;
  readonly privateKey: string;
}

export interface NewSubscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly lotteryIds: readonly number[];
  readonly address: string;
  readonly now: number;
}

export interface LotteryFace {
  readonly nombre: string;
  readonly logo: string;
}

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

/**
 * Every statement of the draw notices: the key pair, the subscriptions and their lotteries, the request counts
 * of the limits and, from the class it extends, the queue of sends. Each statement is written once, for both
 * databases, and takes its values as parameters.
 */
export class PushStore extends SendQueueStore {
  /** This process's workers, woken when sends are queued here. */
  private readonly listeners = new Set<() => void>();

  /**
   * Queues one notice of `draw` for every subscriber of the lottery; gives how many. Call it with the transaction
   * that records the draw, so that a draw that is rolled back notifies no one and a draw that is kept always
   * has its notices queued; hand noticesQueued to the transaction's onCommit when this gave more than none.
   * The sending starts in a later task, after the draw's answer is on its way, on the workers of this process;
   * other instances find the queued sends when they next look.
   */
  async queueDrawNotices(trx: Tx, lotteryId: number, draw: NoticeDraw): Promise<number> {
    const lottery = await this.lotteryFace(lotteryId, trx);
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
    // The machine's time, not the service's clock: the workers that claim the sends, here and in every other
    // instance, and the command line that queues them from another process all read it.
    return queueNotice(trx, lotteryId, JSON.stringify(payload), Date.now());
  }

  /** Wakes this process's workers for sends just queued. */
  noticesQueued(): void {
    for (const listener of this.listeners) listener();
  }

  /** Calls `listener` whenever sends are queued through this store; gives the function that stops it. */
  onNoticesQueued(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async keyPair(): Promise<KeyPair | undefined> {
    return this.db
      .selectFrom("push_claves")
      .select(["publica as publicKey", "privada as privateKey"])
      .where("id", "=", 1)
      .executeTakeFirst();
  }

  /** Keeps `pair` unless a pair is kept already, and gives the one kept: of two first starts, one pair wins. */
  async keepKeyPair(pair: KeyPair): Promise<KeyPair> {
    await this.db
      .insertInto("push_claves")
      .values({ id: 1, publica: pair.publicKey, privada: pair.privateKey })
      .onConflict((oc) => oc.column("id").doNothing())
      .execute();
    return (await this.keyPair())!;
  }

  /** What a notice shows of its lottery. */
  async lotteryFace(id: number, on: Executor = this.db): Promise<LotteryFace | undefined> {
    return on.selectFrom("loterias").select(["nombre", "logo"]).where("id", "=", id).executeTakeFirst();
  }

  async lotteryIds(): Promise<number[]> {
    const rows = await this.db.selectFrom("loterias").select("id").orderBy("id").execute();
    return rows.map((row) => row.id);
  }

  async hasSubscription(endpoint: string): Promise<boolean> {
    return (await subscriptionId(this.db, endpoint)) !== undefined;
  }

  /** Stores the subscription, or replaces the keys and lotteries of the one at its endpoint; true when new. */
  async saveSubscription(subscription: NewSubscription): Promise<boolean> {
    const { endpoint, p256dh, auth, lotteryIds, address, now } = subscription;
    return inTransaction(this.store, async (trx) => {
      let id = await subscriptionId(trx, endpoint);
      const created = id === undefined;
      if (id === undefined) {
        ({ id } = await trx
          .insertInto("push_suscripciones")
          .values({ endpoint, p256dh, auth, direccion: address, creada: now })
          .returning("id")
          .executeTakeFirstOrThrow());
      } else {
        await trx.updateTable("push_suscripciones").set({ p256dh, auth }).where("id", "=", id).execute();
        await trx.deleteFrom("push_suscripcion_loterias").where("suscripcion_id", "=", id).execute();
      }
      const suscripcion = id;
      if (lotteryIds.length > 0) {
        await trx
          .insertInto("push_suscripcion_loterias")
          .values(lotteryIds.map((loteria_id) => ({ loteria_id, suscripcion_id: suscripcion })))
          .execute();
      }
      return created;
    });
  }

  /**
   * Moves the subscription at `previous`, with its lotteries and queued sends, to the browser's new endpoint
   * and keys; one already stored at the new endpoint gives way. False when `previous` is not held.
   */
  async replaceSubscription(previous: string, next: Omit<NewSubscription, "lotteryIds">): Promise<boolean> {
    return inTransaction(this.store, async (trx) => {
      const id = await subscriptionId(trx, previous);
      if (id === undefined) return false;
      if (next.endpoint !== previous) {
        await trx.deleteFrom("push_suscripciones").where("endpoint", "=", next.endpoint).execute();
      }
      await trx
        .updateTable("push_suscripciones")
        .set({ endpoint: next.endpoint, p256dh: next.p256dh, auth: next.auth })
        .where("id", "=", id)
        .execute();
      return true;
    });
  }

  async lotteriesOf(endpoint: string): Promise<number[]> {
    const rows = await this.db
      .selectFrom("push_suscripcion_loterias as l")
      .innerJoin("push_suscripciones as s", "s.id", "l.suscripcion_id")
      .select("l.loteria_id")
      .where("s.endpoint", "=", endpoint)
      .orderBy("l.loteria_id")
      .execute();
    return rows.map((row) => row.loteria_id);
  }

  /** Removes the subscription at `endpoint` with its queued sends; false when there was none. */
  async removeSubscription(endpoint: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom("push_suscripciones")
      .where("endpoint", "=", endpoint)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** For a subscription its push service says is gone: it and its queued sends go. */
  async removeSubscriptionById(id: number, on: Executor = this.db): Promise<void> {
    await on.deleteFrom("push_suscripciones").where("id", "=", id).execute();
  }

  async subscriptionsFrom(address: string): Promise<number> {
    const { count } = await this.db
      .selectFrom("push_suscripciones")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("direccion", "=", address)
      .executeTakeFirstOrThrow();
    return count;
  }
}

function subscriptionId(on: Executor, endpoint: string): Promise<number | undefined> {
  return on
    .selectFrom("push_suscripciones")
    .select("id")
    .where("endpoint", "=", endpoint)
    .executeTakeFirst()
    .then((row) => row?.id);
}
