import type { Db } from "../db.ts";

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

type ClaimedRow = Omit<ClaimedSend, "claim">;

/**
 * Every statement of the draw notices: the key pair, the subscriptions and their lotteries, the request counts
 * of the limits and the queue of sends. Each statement is written once and takes its values as parameters.
 */
export class PushStore {
  private readonly statements;

  constructor(private readonly db: Db) {
    const claimedColumns = `e.id, e.intentos AS attempt, e.suscripcion_id AS subscriptionId, s.endpoint, s.p256dh,
      s.auth, a.loteria_id AS lotteryId, a.payload`;
    this.statements = {
      keyPair: db.prepare<[], KeyPair>(
        "SELECT publica AS publicKey, privada AS privateKey FROM push_claves WHERE id = 1",
      ),
      keepKeyPair: db.prepare<[string, string]>(
        "INSERT INTO push_claves (id, publica, privada) VALUES (1, ?, ?) ON CONFLICT (id) DO NOTHING",
      ),
      lotteryIds: db.prepare<[], number>("SELECT id FROM loterias ORDER BY id").pluck(),
      lotteryFace: db.prepare<[number], LotteryFace>("SELECT nombre, logo FROM loterias WHERE id = ?"),
      subscriptionId: db
        .prepare<[string], number>("SELECT id FROM push_suscripciones WHERE endpoint = ?")
        .pluck(),
      insertSubscription: db
        .prepare<[string, string, string, string, number], number>(
          `INSERT INTO push_suscripciones (endpoint, p256dh, auth, direccion, creada) VALUES (?, ?, ?, ?, ?)
           RETURNING id`,
        )
        .pluck(),
      updateKeys: db.prepare<[string, string, number]>(
        "UPDATE push_suscripciones SET p256dh = ?, auth = ? WHERE id = ?",
      ),
      clearLotteries: db.prepare<[number]>("DELETE FROM push_suscripcion_loterias WHERE suscripcion_id = ?"),
      addLottery: db.prepare<[number, number]>(
        "INSERT INTO push_suscripcion_loterias (loteria_id, suscripcion_id) VALUES (?, ?)",
      ),
      lotteriesOf: db
        .prepare<[string], number>(
          `SELECT l.loteria_id FROM push_suscripcion_loterias l
           JOIN push_suscripciones s ON s.id = l.suscripcion_id WHERE s.endpoint = ? ORDER BY l.loteria_id`,
        )
        .pluck(),
      removeByEndpoint: db.prepare<[string]>("DELETE FROM push_suscripciones WHERE endpoint = ?"),
      removeById: db.prepare<[number]>("DELETE FROM push_suscripciones WHERE id = ?"),
      countByAddress: db
        .prepare<[string], number>("SELECT count(*) FROM push_suscripciones WHERE direccion = ?")
        .pluck(),
      countRequest: db
        .prepare<[string, number], number>(
          `INSERT INTO push_limites (clave, ventana, cuenta) VALUES (?, ?, 1)
           ON CONFLICT (clave, ventana) DO UPDATE SET cuenta = cuenta + 1 RETURNING cuenta`,
        )
        .pluck(),
      pruneCounts: db.prepare<[number]>("DELETE FROM push_limites WHERE ventana < ?"),
      subscriberCount: db
        .prepare<[number], number>("SELECT count(*) FROM push_suscripcion_loterias WHERE loteria_id = ?")
        .pluck(),
      insertNotice: db
        .prepare<[number, string, number], number>(
          "INSERT INTO push_avisos (loteria_id, payload, creado) VALUES (?, ?, ?) RETURNING id",
        )
        .pluck(),
      queueSends: db.prepare<[number, number, number]>(
        `INSERT INTO push_envios (aviso_id, suscripcion_id, proximo)
         SELECT ?, suscripcion_id, ? FROM push_suscripcion_loterias WHERE loteria_id = ?`,
      ),
      claim: db
        .prepare<[string, number, number, number, number], number>(
          `UPDATE push_envios SET reservado_por = ?, reservado_hasta = ?, intentos = intentos + 1
           WHERE id IN (
             SELECT id FROM push_envios
             WHERE proximo <= ? AND (reservado_hasta IS NULL OR reservado_hasta <= ?)
             ORDER BY proximo, id LIMIT ?
           )
           RETURNING id`,
        )
        .pluck(),
      claimed: db.prepare<[number], ClaimedRow>(
        `SELECT ${claimedColumns} FROM push_envios e
         JOIN push_suscripciones s ON s.id = e.suscripcion_id
         JOIN push_avisos a ON a.id = e.aviso_id
         WHERE e.id = ?`,
      ),
      finish: db.prepare<[number, string]>("DELETE FROM push_envios WHERE id = ? AND reservado_por = ?"),
      retryAt: db.prepare<[number, number, string]>(
        `UPDATE push_envios SET proximo = ?, reservado_por = NULL, reservado_hasta = NULL
         WHERE id = ? AND reservado_por = ?`,
      ),
      handBack: db.prepare<[number, string]>(
        `UPDATE push_envios SET reservado_por = NULL, reservado_hasta = NULL, intentos = intentos - 1
         WHERE id = ? AND reservado_por = ?`,
      ),
      pruneNotices: db.prepare(
        "DELETE FROM push_avisos WHERE NOT EXISTS (SELECT 1 FROM push_envios e WHERE e.aviso_id = push_avisos.id)",
      ),
      dropNoticesBefore: db.prepare<[number]>("DELETE FROM push_avisos WHERE creado < ?"),
    };
  }

  keyPair(): KeyPair | undefined {
    return this.statements.keyPair.get();
  }

  /** Keeps `pair` unless a pair is kept already, and gives the one kept: of two first starts, one pair wins. */
  keepKeyPair(pair: KeyPair): KeyPair {
    this.statements.keepKeyPair.run(pair.publicKey, pair.privateKey);
    return this.keyPair()!;
  }

  /** What a notice shows of its lottery. */
  lotteryFace(id: number): LotteryFace | undefined {
    return this.statements.lotteryFace.get(id);
  }

  lotteryIds(): number[] {
    return this.statements.lotteryIds.all();
  }

  hasSubscription(endpoint: string): boolean {
    return this.statements.subscriptionId.get(endpoint) !== undefined;
  }

  /** Stores the subscription, or replaces the keys and lotteries of the one at its endpoint; true when new. */
  saveSubscription(subscription: NewSubscription): boolean {
    const { endpoint, p256dh, auth, lotteryIds, address, now } = subscription;
    const s = this.statements;
    return this.db
      .transaction(() => {
        let id = s.subscriptionId.get(endpoint);
        const created = id === undefined;
        if (id === undefined) id = s.insertSubscription.get(endpoint, p256dh, auth, address, now)!;
        else {
          s.updateKeys.run(p256dh, auth, id);
          s.clearLotteries.run(id);
        }
        for (const lotteryId of lotteryIds) s.addLottery.run(lotteryId, id);
        return created;
      })
      .immediate();
  }

  lotteriesOf(endpoint: string): number[] {
    return this.statements.lotteriesOf.all(endpoint);
  }

  /** Removes the subscription at `endpoint` with its queued sends; false when there was none. */
  removeSubscription(endpoint: string): boolean {
    return this.statements.removeByEndpoint.run(endpoint).changes > 0;
  }

  /** For a subscription its push service says is gone: it and its queued sends go. */
  removeSubscriptionById(id: number): void {
    this.statements.removeById.run(id);
  }

  subscriptionsFrom(address: string): number {
    return this.statements.countByAddress.get(address)!;
  }

  /** Counts one request under `key` in the window starting at `windowStart`; gives the window's count so far. */
  countRequest(key: string, windowStart: number): number {
    return this.statements.countRequest.get(key, windowStart)!;
  }

  /** Forgets the counts of windows that started before `windowStart`. */
  pruneCounts(windowStart: number): void {
    this.statements.pruneCounts.run(windowStart);
  }

  /**
   * Queues one send of `payload` to every subscriber of the lottery, due at once; gives how many. A lottery
   * nobody follows queues nothing.
   */
  queueNotice(lotteryId: number, payload: string, now: number): number {
    const s = this.statements;
    if (s.subscriberCount.get(lotteryId) === 0) return 0;
    const noticeId = s.insertNotice.get(lotteryId, payload, now)!;
    return s.queueSends.run(noticeId, now, lotteryId).changes;
  }

  /**
   * Claims up to `limit` sends that are due and not held by a live claim, marking them with `claim` until
   * `until`. One statement does the choosing and the marking, so two instances never claim the same send.
   */
  claimSends(claim: string, now: number, until: number, limit: number): ClaimedSend[] {
    const s = this.statements;
    return this.db
      .transaction(() => {
        return s.claim.all(claim, until, now, now, limit).map((id) => ({ ...s.claimed.get(id)!, claim }));
      })
      .immediate();
  }

  /** Runs `work` in one transaction: several writes, one commit. */
  together(work: () => void): void {
    this.db.transaction(work).immediate();
  }

  /** The send is made, or will never be: it leaves the queue. */
  finishSend(send: ClaimedSend): void {
    this.statements.finish.run(send.id, send.claim);
  }

  retrySendAt(send: ClaimedSend, at: number): void {
    this.statements.retryAt.run(at, send.id, send.claim);
  }

  /** Gives a send that was claimed but not made back to the queue, as if never claimed. */
  handBack(send: ClaimedSend): void {
    this.statements.handBack.run(send.id, send.claim);
  }

  /** Drops the notices whose every send is done. */
  pruneNotices(): void {
    this.statements.pruneNotices.run();
  }

  /** Drops the notices of draws recorded before `at`, with whatever of their sends is left. */
  dropNoticesBefore(at: number): void {
    this.statements.dropNoticesBefore.run(at);
  }
}
