import { sql } from "kysely";
import type { Store } from "../store/open_store.ts";
import { inTransaction, type Executor } from "../store/transactions.ts";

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

/** A send claimed by one worker, with what it takes to make it. */
export interface ClaimedSend {
  readonly id: number;
  /** The claim's own mark; only its holder may finish or hand back the send. */
  readonly claim: string;
  /** Counting this one. */
  readonly attempt: number;
  readonly subscriptionId: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly lotteryId: number;
  readonly payload: string;
}

export interface LotteryFace {
  readonly nombre: string;
  readonly logo: string;
}

/**
 * Every statement of the draw notices: the key pair, the subscriptions and their lotteries, the request counts
 * of the limits and the queue of sends. Each statement is written once, for both databases, and takes its
 * values as parameters.
 */
export class PushStore {
  constructor(private readonly store: Store) {}

  private get db() {
    return this.store.db;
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

  /**
   * Claims up to `limit` sends that are due and not held by a live claim, marking them with `claim` until
   * `until`. One statement does the choosing and the marking; on PostgreSQL the choice skips the rows another
   * instance is claiming at that moment, so two instances never claim the same send.
   */
  async claimSends(claim: string, now: number, until: number, limit: number): Promise<ClaimedSend[]> {
    const postgres = this.store.dialect === "postgres";
    return inTransaction(this.store, async (trx) => {
      const claimed = await trx
        .updateTable("push_envios")
        .set((eb) => ({ reservado_por: claim, reservado_hasta: until, intentos: eb("intentos", "+", 1) }))
        .where("id", "in", (eb) => {
          const due = eb
            .selectFrom("push_envios")
            .select("id")
            .where("proximo", "<=", now)
            .where((w) => w.or([w("reservado_hasta", "is", null), w("reservado_hasta", "<=", now)]))
            .orderBy("proximo")
            .orderBy("id")
            .limit(limit);
          return postgres ? due.forUpdate().skipLocked() : due;
        })
        .returning("id")
        .execute();
      if (claimed.length === 0) return [];
      const rows = await trx
        .selectFrom("push_envios as e")
        .innerJoin("push_suscripciones as s", "s.id", "e.suscripcion_id")
        .innerJoin("push_avisos as a", "a.id", "e.aviso_id")
        .select([
          "e.id",
          "e.intentos as attempt",
          "e.suscripcion_id as subscriptionId",
          "s.endpoint",
          "s.p256dh",
          "s.auth",
          "a.loteria_id as lotteryId",
          "a.payload",
        ])
        .where(
          "e.id",
          "in",
          claimed.map((row) => row.id),
        )
        .orderBy("e.proximo")
        .orderBy("e.id")
        .execute();
      return rows.map((row) => ({ ...row, claim }));
    });
  }

  /** Runs `work` in one transaction: several writes, one commit. */
  async together(work: (trx: Executor) => Promise<void>): Promise<void> {
    await inTransaction(this.store, work);
  }

  /** The send is made, or will never be: it leaves the queue. */
  async finishSend(send: ClaimedSend, on: Executor = this.db): Promise<void> {
    await on
      .deleteFrom("push_envios")
      .where("id", "=", send.id)
      .where("reservado_por", "=", send.claim)
      .execute();
  }

  async retrySendAt(send: ClaimedSend, at: number, on: Executor = this.db): Promise<void> {
    await on
      .updateTable("push_envios")
      .set({ proximo: at, reservado_por: null, reservado_hasta: null })
      .where("id", "=", send.id)
      .where("reservado_por", "=", send.claim)
      .execute();
  }

  /** Gives a send that was claimed but not made back to the queue, as if never claimed. */
  async handBack(send: ClaimedSend, on: Executor = this.db): Promise<void> {
    await on
      .updateTable("push_envios")
      .set((eb) => ({ reservado_por: null, reservado_hasta: null, intentos: eb("intentos", "-", 1) }))
      .where("id", "=", send.id)
      .where("reservado_por", "=", send.claim)
      .execute();
  }

  /** Drops the notices whose every send is done. */
  async pruneNotices(): Promise<void> {
    await this.db
      .deleteFrom("push_avisos")
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(selectFrom("push_envios as e").select("e.id").whereRef("e.aviso_id", "=", "push_avisos.id")),
        ),
      )
      .execute();
  }

  /** Drops the notices of draws recorded before `at`, with whatever of their sends is left. */
  async dropNoticesBefore(at: number): Promise<void> {
    await this.db.deleteFrom("push_avisos").where("creado", "<", at).execute();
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

/**
 * Queues one send of `payload` to every subscriber of the lottery, due at once; gives how many. A lottery
 * nobody follows queues nothing. Runs on `on`, the transaction that records the draw.
 */
export async function queueNotice(
  on: Executor,
  lotteryId: number,
  payload: string,
  now: number,
): Promise<number> {
  const { count } = await on
    .selectFrom("push_suscripcion_loterias")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("loteria_id", "=", lotteryId)
    .executeTakeFirstOrThrow();
  if (count === 0) return 0;
  const { id } = await on
    .insertInto("push_avisos")
    .values({ loteria_id: lotteryId, payload, creado: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  const result = await on
    .insertInto("push_envios")
    .columns(["aviso_id", "suscripcion_id", "proximo"])
    .expression((eb) =>
      eb
        .selectFrom("push_suscripcion_loterias")
        .select([
          sql<number>`cast(${id} as integer)`.as("aviso_id"),
          "suscripcion_id",
          sql<number>`cast(${now} as bigint)`.as("proximo"),
        ])
        .where("loteria_id", "=", lotteryId),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}
