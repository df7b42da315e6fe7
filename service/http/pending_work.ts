/** Work in flight that something must wait for before it lets go of what that work uses, such as at shutdown. */
export class PendingWork {
  private readonly pending = new Set<Promise<unknown>>();

  /** `work`, counted until it settles; it settles as `work` does. */
  track<T>(work: Promise<T>): Promise<T> {
    const tracked = work.finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
    return tracked;
  }

  /** Resolves once every piece tracked so far, and every piece tracked meanwhile, has settled. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
