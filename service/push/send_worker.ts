import crypto from "node:crypto";
import type { PushMessage, PushOutcome, PushTarget } from "./push_sender.ts";
import type { Executor } from "../store/transactions.ts";
import type { PushStore } from "./push_store.ts";
import type { ClaimedSend } from "./send_queue_store.ts";

export interface Sender {
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}

export interface WorkerSettings {
  readonly concurrency: number;
  readonly retryDelaysMs: readonly number[];
  readonly pollMs: number;
  /** How long a claim holds; longer than any one send may take, so a live send never loses its claim. */
  readonly leaseMs: number;
}

/**
 * A draw is news for half a day: a push service keeps a notice that long for a phone that is off, and a notice
 * still queued after that (its service was down, say) is dropped rather than sent as if it were news.
 */
const NOTICE_TTL_SECONDS = 12 * 3600;
// Retry-After may ask for longer than our own waits, not for longer than this.
const LONGEST_WAIT_MS = 15 * 60 * 1000;

/**
 * Drains the queue of sends in the database, at most `concurrency` at a time. Work queued by this instance
 * wakes it at once; work queued elsewhere (another instance, the draw command) and retries that fall due are
 * found by looking again every `pollMs`. Each send is claimed before it is made and finished after, so that
 * across restarts and instances a notice is sent once.
 */
export class SendWorker {
  private readonly id = crypto.randomUUID();
  private claims = 0;
  private readonly inFlight = new Set<Promise<void>>();
  /** Sends made whose outcome is still to be written. */
  private readonly ended: { send: ClaimedSend; outcome: PushOutcome }[] = [];
  private running = false;
  private wakeScheduled = false;
  /** The one look at the queue under way, if any: looks never overlap, so claims never pass `concurrency`. */
  private turn: Promise<void> | undefined;
  private turnAgain = false;
  private poll: NodeJS.Timeout | undefined;
  private readonly retryTimers = new Set<NodeJS.Timeout>();
  /** Sends written down since the start: delivered, and failed for good (refused, or out of retries). */
  readonly outcomes = { sent: 0, failed: 0 };

  constructor(
    private readonly store: PushStore,
    private readonly sender: Sender,
    private readonly settings: WorkerSettings,
    private readonly log: (message: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.poll = setInterval(() => this.look(), this.settings.pollMs);
    this.poll.unref();
    setImmediate(() => this.look());
  }

  /**
   * Settles the sends that ended and looks for more work in a later task, so that whatever queued it finishes
   * (and answers) first, and the sends that end together are written and replaced in one go.
   */
  wake(): void {
    if (this.wakeScheduled) return;
    this.wakeScheduled = true;
    setImmediate(() => {
      this.wakeScheduled = false;
      this.takeTurn(async () => {
        await this.settleEnded();
        await this.pump();
      });
    });
  }

  /** Runs `work` once no other turn is under way; a turn asked for meanwhile runs once after it. */
  private takeTurn(work: () => Promise<void>): void {
    if (this.turn !== undefined) {
      this.turnAgain = true;
      return;
    }
    this.turn = work()
      .catch((error: unknown) => this.log(`push queue: ${String(error)}`))
      .finally(() => {
        this.turn = undefined;
        if (!this.turnAgain) return;
        this.turnAgain = false;
        this.takeTurn(async () => {
          await this.settleEnded();
          await this.pump();
        });
      });
  }

  /** Claims no more and waits for the sends in flight, which each end within the sender's time limit. */
  async stop(): Promise<void> {
    this.running = false;
    clearInterval(this.poll);
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    await Promise.all([...this.inFlight]);
    while (this.turn !== undefined) await this.turn;
    await this.settleEnded();
  }

  /** Looks in the queue for work that no wake-up announced. */
  private look(): void {
    if (!this.running) return;
    this.takeTurn(async () => {
      try {
        await this.store.dropNoticesBefore(this.now() - NOTICE_TTL_SECONDS * 1000);
      } catch (error) {
        this.log(`push queue: ${String(error)}`);
      }
      await this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (!this.running) return;
    const free = this.settings.concurrency - this.inFlight.size;
    if (free <= 0) return;
    const now = this.now();
    let sends: ClaimedSend[];
    try {
      sends = await this.store.claimSends(
        `${this.id}:${++this.claims}`,
        now,
        now + this.settings.leaseMs,
        free,
      );
      if (sends.length === 0) await this.store.pruneNotices();
    } catch (error) {
      // A busy or closing database: the next look tries again.
      this.log(`push queue: ${String(error)}`);
      return;
    }
    for (const send of sends) {
      const work = this.make(send).finally(() => {
        this.inFlight.delete(work);
        this.wake();
      });
      this.inFlight.add(work);
    }
  }

  private async make(send: ClaimedSend): Promise<void> {
    // Each claim counted a try before the send was made, so a send whose tries all ended without an outcome
    // written (the process died while making it, again and again) goes no further.
    if (send.attempt > this.settings.retryDelaysMs.length + 1) {
      this.ended.push({ send, outcome: { kind: "retry", reason: "no earlier try came to an end" } });
      return;
    }
    const outcome = await this.sender
      .send(send, {
        payload: send.payload,
        topic: `loteria-${send.lotteryId}`,
        ttlSeconds: NOTICE_TTL_SECONDS,
      })
      .catch((error: unknown): PushOutcome => ({ kind: "retry", reason: String(error) }));
    this.ended.push({ send, outcome });
  }

  private async settleEnded(): Promise<void> {
    if (this.ended.length === 0) return;
    const ended = this.ended.splice(0);
    try {
      const waits: number[] = [];
      await this.store.together(async (trx) => {
        waits.length = 0;
        for (const { send, outcome } of ended) {
          const wait = await this.settle(trx, send, outcome);
          if (wait !== undefined) waits.push(wait);
        }
      });
      for (const wait of waits) this.wakeAfter(wait);
      for (const { send, outcome } of ended) {
        if (outcome.kind === "sent") this.outcomes.sent++;
        else if (
          outcome.kind === "refused" ||
          (outcome.kind === "retry" && send.attempt > this.settings.retryDelaysMs.length)
        )
          this.outcomes.failed++;
      }
    } catch (error) {
      // The claims lapse and a later look makes these sends again; better twice than never.
      this.log(`push queue: ${String(error)}`);
    }
  }

  /** Writes how a send ended, in the transaction `trx`; gives the wait before its retry, if it has one. */
  private async settle(trx: Executor, send: ClaimedSend, outcome: PushOutcome): Promise<number | undefined> {
    switch (outcome.kind) {
      case "sent":
        return this.store.finishSend(send, trx).then(() => undefined);
      case "gone":
        return this.store.removeSubscriptionById(send.subscriptionId, trx).then(() => undefined);
      case "refused":
        this.log(`push send refused by ${new URL(send.endpoint).host}: ${outcome.reason}`);
        return this.store.finishSend(send, trx).then(() => undefined);
      case "retry": {
        const delay = this.settings.retryDelaysMs[send.attempt - 1];
        if (delay === undefined) {
          this.log(
            `push send given up after ${send.attempt} tries to ${new URL(send.endpoint).host}: ${outcome.reason}`,
          );
          return this.store.finishSend(send, trx).then(() => undefined);
        }
        const wait = Math.min(Math.max(delay, outcome.afterMs ?? 0), LONGEST_WAIT_MS);
        await this.store.retrySendAt(send, this.now() + wait, trx);
        return wait;
      }
    }
  }

  private wakeAfter(ms: number): void {
    if (!this.running) return;
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      this.takeTurn(() => this.pump());
    }, ms);
    timer.unref();
    this.retryTimers.add(timer);
  }
}
