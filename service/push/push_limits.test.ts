/*
 * Checks, on each database dialect, that requests turned away by the subscription endpoint leave
 * the `limiter_counts` table untouched. Each case starts a service with very small limits, sends
 * twenty requests that must be refused, and compares the table's rows through a second connection
 * to the same database.
 */
import { describe, expect, it } from "vitest";
import { openStore } from "../store/open_store.ts";
import { send } from "../test_support/requests.ts";
import { DIALECTS, startServiceOn } from "../test_support/dialects.ts";
import { FIXED_NOW, type LocalService } from "../test_support/start_service.ts";
import { TOO_MANY_NEW } from "./push_limits.ts";
import { SUBSCRIPTIONS_PATH } from "./push_routes.ts";
import { browserSubscription, PUSH_ORIGIN } from "./test_support/browser_subscription.ts";

/**
 * The second case reaches `newPerAddress` after two subscriptions; `keptPerAddress` is far higher,
 * so it cannot be the cause of the refusal.
 */
const limits = { changesPerEndpoint: 3, newPerAddress: 2, keptPerAddress: 50 };

const subscription = () => ({ ...browserSubscription(), loterias: [1] });

/** The limiter's rows, as the database holds them. */
async function limiterRows(service: LocalService): Promise<{ key: string; hits: number }[]> {
  const store = await openStore({ dataDir: service.dataDir, databaseUrl: service.databaseUrl });
  try {
    const rows = await store.db
      .selectFrom("limiter_counts")
      .select(["key_hash", "hits"])
      .orderBy("key_hash")
      .execute();
    // Some database drivers return large integer columns as strings or bigints, so the count is
    // made a number.
    return rows.map((row) => ({ key: row.key_hash, hits: Number(row.hits) }));
  } finally {
    await store.close();
  }
}

describe.each(DIALECTS)("the subscription limits' own writes, on %s", (dialect) => {
  it("an unauthenticated removal of an endpoint the service does not hold is 404 and writes nothing", async (ctx) => {
    const service = await startServiceOn(dialect, ctx, {
      now: FIXED_NOW,
      push: { services: [PUSH_ORIGIN], limits },
    });
    try {
      // Twenty is well past both small limits, yet each answer must stay 404 and never turn into
      // 429.
      for (let i = 0; i < 20; i++) {
        const answer = await send(service, "DELETE", SUBSCRIPTIONS_PATH, {
          json: { endpoint: subscription().endpoint },
        });
        expect(answer.status).toBe(404);
      }
      expect(await limiterRows(service)).toEqual([]);
    } finally {
      await service.close();
    }
  });

  it("a new subscription from an address past its limit is refused before any count is written", async (ctx) => {
    const service = await startServiceOn(dialect, ctx, {
      now: FIXED_NOW,
      push: { services: [PUSH_ORIGIN], limits },
    });
    try {
      for (let i = 0; i < 2; i++) {
        expect((await send(service, "POST", SUBSCRIPTIONS_PATH, { json: subscription() })).status).toBe(201);
      }
      // Taken after the two accepted subscriptions, whose counts may be stored; the comparison
      // below catches both a new row and a raised count.
      const before = await limiterRows(service);
      for (let i = 0; i < 20; i++) {
        expect(await send(service, "POST", SUBSCRIPTIONS_PATH, { json: subscription() })).toMatchObject({
          status: 429,
          body: { detail: TOO_MANY_NEW },
        });
      }
      expect(await limiterRows(service)).toEqual(before);
    } finally {
      await service.close();
    }
  });
});
