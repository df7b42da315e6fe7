type Listener<S> = (state: S) => void;

/**
 * Owns one current state. Listeners hear only states emitted after they subscribed, and a state equal to
 * the current one is dropped once anything has been emitted, so screens never rebuild for nothing.
 */
export abstract class StateHolder<S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly listeners = new Set<Listener<S>>();

  protected constructor(
    initial: S,
    private readonly same: (a: S, b: S) => boolean,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(next: S): void {
    if (this.closed) throw new Error("Cannot emit new states after calling close");
    if (this.emitted && this.same(this.current, next)) return;
    this.emitted = true;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  listen(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Lists are equal when they hold the same objects in the same order; records compare by identity. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** The text form of a list, as the state texts show it: "[a, b]". */
export function listText(items: readonly unknown[]): string {
  return `[${items.map(String).join(", ")}]`;
}
