/*
 * Walks one subscription through storing, renewal, refused renewals and removal by way of the HTTP
 * routes. The steps share one service and its rows, so their order matters: the later refusals
 * name endpoints that the earlier steps left gone or still held.
 */
import { expect } from "vitest";
import { REQUIRED } from "../rules/fields.ts";
import { send } from "../test_support/requests.ts";
import { onEachDatabase, serviceTest } from "../test_support/service_test.ts";
import { FIXED_NOW } from "../test_support/start_service.ts";
import { SUBSCRIPTIONS_PATH } from "./push_routes.ts";
import { ENDPOINT_NOT_AN_ADDRESS, SERVICE_NOT_ACCEPTED } from "./subscription_body.ts";
import { browserSubscription as subscription, PUSH_ORIGIN } from "./test_support/browser_subscription.ts";

// The browser renews a subscription on its own (the worker hears of it); the new one takes the old one's place.
serviceTest.override("serviceOptions", { now: FIXED_NOW, push: { services: [PUSH_ORIGIN] } });

onEachDatabase("a subscription renewed by the browser,", () => {
  serviceTest(
    "takes the lotteries of the one it replaces, which is gone; an unknown or malformed one is refused",
    async ({ service }) => {
      const post = (json: unknown) => send(service, "POST", SUBSCRIPTIONS_PATH, { json });
      const remove = (endpoint: string) =>
        send(service, "DELETE", SUBSCRIPTIONS_PATH, { json: { endpoint } });
      const old = subscription();
      const renewed = subscription();
      // Posted as 2, 1 but expected back as 1, 2, since lotteriesOf sorts by lottery id.
      expect((await post({ ...old, loterias: [2, 1] })).status).toBe(201);
      // The new endpoint already stored on its own (a page posted it first) gives way as well.
      expect((await post({ ...renewed, loterias: [3] })).status).toBe(201);
      // `anterior` makes the post a renewal: the row stored with lottery 3 is deleted and the old
      // row takes over its endpoint, keeping its own id and lotteries. Hence 200 rather than 201,
      // and [1, 2] without the 3.
      expect(await post({ ...renewed, anterior: old.endpoint })).toMatchObject({
        status: 200,
        body: { endpoint: renewed.endpoint, loterias: [1, 2] },
      });
      expect((await remove(old.endpoint)).status).toBe(404);
      expect(await post({ ...subscription(), anterior: old.endpoint })).toMatchObject({
        status: 404,
        body: { detail: "No encontrado." },
      });
      // The body is read before the store is asked, so a malformed `anterior` gives 400, not the
      // 404 of an unknown one.
      expect(await post({ ...subscription(), anterior: "nada" })).toMatchObject({
        status: 400,
        body: { anterior: [ENDPOINT_NOT_AN_ADDRESS] },
      });
      // `anterior` is held here, so only the new endpoint's origin, absent from `services`, can
      // cause the refusal.
      expect(
        await post({
          endpoint: "https://elsewhere.example/x",
          keys: renewed.keys,
          anterior: renewed.endpoint,
        }),
      ).toMatchObject({ status: 400, body: { endpoint: [SERVICE_NOT_ACCEPTED] } });
      expect(await post({ endpoint: renewed.endpoint, anterior: renewed.endpoint })).toMatchObject({
        status: 400,
        body: { keys: [REQUIRED] },
      });
      // A 204 shows that the refused renewals left the stored subscription in place.
      expect((await remove(renewed.endpoint)).status).toBe(204);
    },
  );
});
