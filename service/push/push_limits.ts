import crypto from "node:crypto";
import { HttpError } from "../http/errors.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import type { PushStore } from "./push_store.ts";

export interface PushLimitSettings {
  /** Changes (stores and removals) of one endpoint per hour. */
  readonly changesPerEndpoint: number;
  /** New subscriptions from one client address per hour. */
  readonly newPerAddress: number;
  /** Subscriptions kept at once for one client address. */
  readonly keptPerAddress: number;
}

// Many phones share an address behind a carrier's NAT, so the per-address figures leave room for a crowd of
// real users while still stopping one client from filling the table or making the service work for nothing.
export const DEFAULT_PUSH_LIMITS: PushLimitSettings = {
  changesPerEndpoint: 30,
  newPerAddress: 60,
  keptPerAddress: 500,
};

export const WINDOW_MS = 60 * 60 * 1000;

export const TOO_MANY_CHANGES = "Demasiados cambios de esta suscripción. Inténtelo de nuevo más tarde.";
export const TOO_MANY_NEW =
  "Demasiadas suscripciones nuevas desde su dirección. Inténtelo de nuevo más tarde.";
export const TOO_MANY_KEPT = "Su dirección ya tiene el máximo de suscripciones a los avisos.";

/**
 * The limits on subscriptions, counted by the service's limiter so that every instance counts alike. Each count
 * is taken in one fixed window of an hour. The per-address limits are read before any count is written, so that
 * a client past them (or one changing an endpoint the service does not hold) adds no row.
 */
export class PushLimits {
  constructor(
    private readonly store: PushStore,
    private readonly limiter: LimiterStore,
    private readonly limits: PushLimitSettings,
    private readonly now: () => number,
  ) {}

  /**
   * Counts a change of `endpoint` from `address`, a subscription new to the service unless `known`; refuses it
   * with 429 past any limit.
   */
  async change(endpoint: string, address: string, known: boolean): Promise<void> {
    const window = this.window();
    const windowEnds = window + WINDOW_MS;
    const addressKey = `push address:${address}`;
    if (!known) {
      if ((await this.store.subscriptionsFrom(address)) >= this.limits.keptPerAddress) {
        throw new HttpError(429, { detail: TOO_MANY_KEPT });
      }
      if (((await this.limiter.peek(addressKey))?.hits ?? 0) >= this.limits.newPerAddress) {
        throw this.refusal(window, TOO_MANY_NEW);
      }
    }
    const endpointKey = `push endpoint:${crypto.createHash("sha256").update(endpoint).digest("base64url")}`;
    if ((await this.limiter.hitInWindow(endpointKey, windowEnds)).hits > this.limits.changesPerEndpoint) {
      throw this.refusal(window, TOO_MANY_CHANGES);
    }
    if (!known && (await this.limiter.hitInWindow(addressKey, windowEnds)).hits > this.limits.newPerAddress) {
      throw this.refusal(window, TOO_MANY_NEW);
    }
  }

  private window(): number {
    const now = this.now();
    return now - (now % WINDOW_MS);
  }

  private refusal(window: number, detail: string): RateLimited {
    return new RateLimited(Math.ceil((window + WINDOW_MS - this.now()) / 1000), detail);
  }
}

/** A 429 that says, in Retry-After, when the window ends. */
export class RateLimited extends HttpError {
  constructor(
    readonly retryAfterSeconds: number,
    detail: string,
  ) {
    super(429, { detail });
  }
}
