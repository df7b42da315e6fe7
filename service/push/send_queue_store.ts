import { sql } from "kysely";
import type { Store } from "../store/open_store.ts";
import { inTransaction, type Executor } from "../store/transactions.ts";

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

/**
 * The statements of the queue of sends: claiming the sends that are due, finishing them, handing them back or
 * putting them off, and dropping the notices that are done. Each is written once, for both databases.
 */
export class SendQueueStore {
  constructor(protected readonly store: Store) {}

  protected get db() {
    return this.store.db;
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
