export const LOGIN_FAILURES_ALLOWED = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

const MAX_TRACKED = 10_000;

/**
 * Failed sign-ins counted per account and client address: after the allowed number within the window, that
 * pair is refused until the window since its first failure has passed. A success clears the pair. Keying on
 * both means a guesser from one address cannot lock the owner out from another.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, { first: number; count: number }>();

  constructor(
    private readonly allowed = LOGIN_FAILURES_ALLOWED,
    private readonly windowMs = LOGIN_WINDOW_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds until the pair may try again; 0 when it may try now. */
  waitFor(username: string, address: string): number {
    const entry = this.failures.get(key(username, address));
    if (entry === undefined) return 0;
    const left = entry.first + this.windowMs - this.now();
    if (left <= 0) {
      this.failures.delete(key(username, address));
      return 0;
    }
    return entry.count >= this.allowed ? left : 0;
  }

  failed(username: string, address: string): void {
    const now = this.now();
    if (this.failures.size >= MAX_TRACKED) this.sweep(now);
    const k = key(username, address);
    const entry = this.failures.get(k);
    if (entry === undefined || entry.first + this.windowMs <= now)
      this.failures.set(k, { first: now, count: 1 });
    else entry.count++;
  }

  succeeded(username: string, address: string): void {
    this.failures.delete(key(username, address));
  }

  private sweep(now: number): void {
    for (const [k, entry] of this.failures) if (entry.first + this.windowMs <= now) this.failures.delete(k);
    // Still full of live entries: forget the oldest rather than grow without bound.
    for (const k of this.failures.keys()) {
      if (this.failures.size < MAX_TRACKED) break;
      this.failures.delete(k);
    }
  }
}

function key(username: string, address: string): string {
  return `${username.toLowerCase()}\u0000${address}`;
}

export function throttledMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Demasiados intentos de inicio de sesión. Inténtelo de nuevo en ${minutes} ${minutes === 1 ? "minuto" : "minutos"}.`;
}
