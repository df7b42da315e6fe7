/**
 * Runs at most `running` tasks at once and holds at most `waiting` more; a task beyond that is refused at once
 * rather than queued without bound. Password hashing goes through one of these: it runs on the same few worker
 * threads as file reads, so an unbounded burst of sign-ins would stall every picture and page.
 *
 * A place is taken synchronously (`reserve`), so a caller can decide, count and start in one step, with no
 * other request slipping in between.
 */
export class WorkQueue {
  private active = 0;
  private readonly queued: (() => void)[] = [];
  private reserved = 0;
  private refusals = 0;

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  /** A place for one task, or undefined when the queue is full. */
  reserve(): Reservation | undefined {
    if (this.reserved >= this.running + this.waiting) {
      this.refusals++;
      return undefined;
    }
    this.reserved++;
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      this.reserved--;
      return true;
    };
    return {
      run: async <T>(task: () => Promise<T>): Promise<T> => {
        if (settled) throw new Error("This reservation was already used.");
        await this.turn();
        try {
          return await task();
        } finally {
          settle();
          this.active--;
          this.queued.shift()?.();
        }
      },
      release: () => void settle(),
    };
  }

  /** Tasks running or waiting, and places held for tasks about to start. */
  get load(): number {
    return this.reserved;
  }

  /** Places refused because the queue was full, since it was made. */
  get refused(): number {
    return this.refusals;
  }

  private turn(): Promise<void> {
    if (this.active < this.running) {
      this.active++;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.queued.push(() => {
        this.active++;
        resolve();
      }),
    );
  }
}

export interface Reservation {
  /** Runs the task in the place held; the place is given back when it ends. */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Gives the place back unused. */
  release(): void;
}
