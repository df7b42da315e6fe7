import { limitedAddress } from "../rules/client_address.ts";
import type { RouteModule } from "../http/context.ts";
import { HttpError } from "../http/errors.ts";
import { bodyObject } from "../http/field_refusals.ts";
import { DEFAULT_PUSH_LIMITS, PushLimits, RateLimited } from "./push_limits.ts";
import { PushSender } from "./push_sender.ts";
import { PushServices } from "./push_services.ts";
import {
  DEFAULT_CONCURRENCY,
  DEFAULT_POLL_MS,
  DEFAULT_PUSH_SERVICES,
  DEFAULT_RETRY_DELAYS_MS,
  DEFAULT_SEND_TIMEOUT_MS,
} from "./push_settings.ts";
import { SendWorker } from "./send_worker.ts";
import { readEndpointOnly, readReplacement, readSubscription } from "./subscription_body.ts";
import { vapidKeys } from "./vapid_keys.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Drains the draw-notice queue; its counts go into the service's figures. */
    drawNoticeWorker: SendWorker;
  }
}

export const SUBSCRIPTIONS_PATH = "/api/push/suscripciones/";

/**
 * Draw notices: the public key browsers subscribe under, the subscriptions (kept by endpoint, no account
 * needed), and the worker that drains the queue of sends while the service runs.
 */
export const pushRoutes: RouteModule = async (
  app,
  { pushStore: store, push: settings = {}, limiter, clock },
) => {
  const now = () => clock().getTime();
  const services = new PushServices(settings.services ?? DEFAULT_PUSH_SERVICES);
  const vapid = await vapidKeys(store, settings);
  const limits = new PushLimits(store, limiter, { ...DEFAULT_PUSH_LIMITS, ...settings.limits }, now);
  const sendTimeoutMs = settings.sendTimeoutMs ?? DEFAULT_SEND_TIMEOUT_MS;
  // On the machine's time, not the service's clock: it shares the queue with other instances and the command line.
  const worker = new SendWorker(
    store,
    new PushSender(vapid, sendTimeoutMs),
    {
      concurrency: settings.concurrency ?? DEFAULT_CONCURRENCY,
      retryDelaysMs: settings.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS,
      pollMs: settings.pollMs ?? DEFAULT_POLL_MS,
      leaseMs: sendTimeoutMs * 3,
    },
    (message) => app.log.warn(message),
  );
  app.decorate("drawNoticeWorker", worker);
  const stopHearing = store.onNoticesQueued(() => worker.wake());
  app.addHook("onReady", (done) => {
    worker.start();
    done();
  });
  // Before the database closes, so that the sends in flight can still record how they ended.
  app.addHook("preClose", async () => {
    stopHearing();
    await worker.stop();
  });

  app.get("/api/push/clave", (_request, reply) => reply.send({ clave: vapid.publicKey }));

  app.post(SUBSCRIPTIONS_PATH, async (request, reply) => {
    const body = bodyObject(request.body);
    // An IPv6 client counts by its /64, any address of which it may take.
    const address = limitedAddress(request.ip);
    if (body.anterior !== undefined) {
      const replacement = readReplacement(body, services);
      if (!(await store.hasSubscription(replacement.previous))) throw HttpError.notFound();
      // A renewal adds no subscription: it counts as a change of the one it replaces.
      await withRetryAfter(reply, () => limits.change(replacement.previous, address, true));
      const { previous, ...next } = replacement;
      if (!(await store.replaceSubscription(previous, { ...next, address, now: now() }))) {
        throw HttpError.notFound();
      }
      return reply
        .code(200)
        .send({ endpoint: next.endpoint, loterias: await store.lotteriesOf(next.endpoint) });
    }
    const subscription = readSubscription(body, services, await store.lotteryIds());
    const known = await store.hasSubscription(subscription.endpoint);
    await withRetryAfter(reply, () => limits.change(subscription.endpoint, address, known));
    const created = await store.saveSubscription({ ...subscription, address, now: now() });
    return reply.code(created ? 201 : 200).send({
      endpoint: subscription.endpoint,
      loterias: await store.lotteriesOf(subscription.endpoint),
    });
  });

  app.delete(SUBSCRIPTIONS_PATH, async (request, reply) => {
    const endpoint = readEndpointOnly(bodyObject(request.body));
    // Nothing to remove, nothing counted: asking for unknown endpoints writes no row.
    if (!(await store.hasSubscription(endpoint))) throw HttpError.notFound();
    await withRetryAfter(reply, () => limits.change(endpoint, limitedAddress(request.ip), true));
    if (!(await store.removeSubscription(endpoint))) throw HttpError.notFound();
    return reply.code(204).send();
  });
};

async function withRetryAfter(
  reply: { header(name: string, value: string): unknown },
  check: () => Promise<void>,
): Promise<void> {
  try {
    await check();
  } catch (error) {
    // The header is set before the error goes on to end the request. Twenty minutes into the
    // window it says 2400. The refusal for too many kept subscriptions is a plain HttpError and
    // gets no header.
    if (error instanceof RateLimited) reply.header("Retry-After", String(error.retryAfterSeconds));
    throw error;
  }
}
