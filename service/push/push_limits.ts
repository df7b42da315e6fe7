import crypto from "node:crypto";
import { HttpError } from "../rules/errors.ts";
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
 * The limits on subscriptions, counted in the database so that every instance counts alike. Each count is
 * taken in one fixed window of an hour.
 */
export class PushLimits {
  private prunedBefore = 0;

  constructor(
    private readonly store: PushStore,
    private readonly limits: PushLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a change of `endpoint`; refuses it with 429 past the limit. */
  async change(endpoint: string): Promise<void> {
    const key = `endpoint:${crypto.createHash("sha256").update(endpoint).digest("base64url")}`;
    await this.count(key, this.limits.changesPerEndpoint, TOO_MANY_CHANGES);
  }

  /** Counts a new subscription from `address`; refuses it with 429 past either limit. */
  async newFrom(address: string): Promise<void> {
    if ((await this.store.subscriptionsFrom(address)) >= this.limits.keptPerAddress) {
      throw new HttpError(429, { detail: TOO_MANY_KEPT });
    }
    await this.count(`address:${address}`, this.limits.newPerAddress, TOO_MANY_NEW);
  }

  private async count(key: string, allowed: number, refusal: string): Promise<void> {
    const now = this.now();
    const window = now - (now % WINDOW_MS);
    if (window > this.prunedBefore) {
      this.prunedBefore = window;
      await this.store.pruneCounts(window);
    }
    if ((await this.store.countRequest(key, window)) > allowed) {
      throw new RateLimited(Math.ceil((window + WINDOW_MS - now) / 1000), refusal);
    }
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
