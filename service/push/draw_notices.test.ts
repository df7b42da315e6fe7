/*
 * Runs real services against a local push service, the peer, and checks what arrives there after a
 * draw is recorded, through the API or by the draw command. A case starts one or more services on
 * a fresh data folder, subscribes names, records a draw, waits for the peer to see the requests
 * and then for the queue tables to empty. The peer is shared by the whole file and is reset before
 * each case, with `peer.answer` deciding the status of each request. The last group closes
 * services early or writes to the queue directly, to show that the queue in the database carries
 * sends across restarts and between instances.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openStore } from "../store/open_store.ts";
import { runDrawCommand } from "../draws/draw_command.ts";
import { DEFAULT_DEMO_PASSWORD } from "../seed/seed_community.ts";
import { send, signIn } from "../test_support/requests.ts";
import { FIXED_NOW, startService, type LocalService } from "../test_support/start_service.ts";
import type { PushSettings } from "./push_settings.ts";
import { PushStore } from "./push_store.ts";
import { SUBSCRIPTIONS_PATH } from "./push_routes.ts";
import { PushServicePeer } from "./test_support/push_service_peer.ts";
import { inStoreOf } from "../test_support/stored.ts";

// The seed leaves FIXED_NOW's day's draws to the operator; the clock reads 22:00, so that evening's may be entered.
const CLOCK = new Date(FIXED_NOW.getFullYear(), FIXED_NOW.getMonth(), FIXED_NOW.getDate(), 22, 0);
/**
 * The date is written out while CLOCK is built from FIXED_NOW, so the two have to name the same
 * day.
 */
const TONIGHT = { fecha: "2026-12-18", turno: "noche", pick3: "123", pick4: "4567" };

let peer: PushServicePeer;
let dataDir: string;
/**
 * Services still to be closed by `afterEach`. A case that closes one itself takes it out of this
 * list first, so that it is not closed twice.
 */
const services: LocalService[] = [];

beforeAll(async () => {
  peer = await PushServicePeer.start();
});
afterAll(() => peer.close());
beforeEach(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-push-"));
  peer.deliveries.length = 0;
  peer.problems.length = 0;
  // Accepts everything unless a case sets its own answer, which is given the subscriber's name and
  // the number of the request, counted from 1.
  peer.answer = () => 201;
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the services, and they are closed before the
  // folder they use is deleted.
  for (const service of services.splice(0)) await service.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

/** A service on the shared data folder that sends to the test's push service, with quick retries. */
async function start(push: PushSettings = {}): Promise<LocalService> {
  const service = await startService({
    dataDir,
    now: FIXED_NOW,
    // This clock stands still at 22:00, but `queueDrawNotices` stamps a notice with `Date.now()`.
    // Cases that age a notice or claim sends therefore work in real time, not from CLOCK.
    clock: () => CLOCK,
    push: { services: [peer.origin], retryDelaysMs: [20, 40, 80], pollMs: 25, ...push },
  });
  services.push(service);
  // The peer holds one key at a time; each start replaces it with the one the new service gives
  // out.
  peer.vapidKey = ((await send(service, "GET", "/api/push/clave")).body as { clave: string }).clave;
  return service;
}

/**
 * Expects 201, so it suits new subscriptions only; a renewal answers 200 and is posted by its own
 * case.
 */
async function subscribe(service: LocalService, name: string, loterias: number[]): Promise<void> {
  const answer = await send(service, "POST", SUBSCRIPTIONS_PATH, {
    json: { ...peer.subscribe(name), loterias },
  });
  expect(answer.status).toBe(201);
}

/**
 * Returns the answer unchecked, because one case records the same draw twice and expects the
 * second to be refused.
 */
async function recordDraw(service: LocalService, lottery: number, draw: object = TONIGHT) {
  const { token } = await signIn(service, "marisol", DEFAULT_DEMO_PASSWORD);
  return send(service, "POST", `/api/loterias/${lottery}/sorteos/`, { json: draw, token });
}

/**
 * `peer.deliveries` also holds the requests that were answered with an error, so the successful
 * ones are picked out by status.
 */
const accepted = () => peer.deliveries.filter((delivery) => delivery.status < 300);
/**
 * Sorted because sends run side by side and may arrive in any order.
 */
const namesOf = (deliveries: readonly { subscriber: string }[]) => deliveries.map((d) => d.subscriber).sort();

/** How many sends and notices are left in the queue, and which endpoints are still subscribed. */
function queueOf(service: LocalService) {
  return inStoreOf(service, async ({ db }) => {
    const count = (table: "push_envios" | "push_avisos") =>
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n));
    const subscribed = await db
      .selectFrom("push_suscripciones")
      .select("endpoint")
      .orderBy("endpoint")
      .execute();
    // The last segment of an endpoint is the subscriber's name, so one ending in "/push/old" is
    // listed as "old".
    return {
      sends: await count("push_envios"),
      notices: await count("push_avisos"),
      endpoints: subscribed.map(({ endpoint }) => decodeURIComponent(endpoint.split("/").pop()!)),
    };
  });
}

/**
 * The peer having seen a request does not mean the service has finished with it: the outcome is
 * still to be written to the queue. Cases wait here before they read the tables or count
 * deliveries for good.
 */
const drained = async (service: LocalService) => {
  await expect.poll(async () => (await queueOf(service)).sends, { timeout: 10_000 }).toBe(0);
  await expect.poll(async () => (await queueOf(service)).notices, { timeout: 10_000 }).toBe(0);
};

describe("a recorded draw", () => {
  it("reaches every subscriber of its lottery once, signed and encrypted, and nobody else", async () => {
    const service = await start();
    await subscribe(service, "ana", [1]);
    await subscribe(service, "beto", [2, 1]);
    await subscribe(service, "cuca", [2]);
    expect((await recordDraw(service, 1)).status).toBe(201);
    await peer.until(() => accepted().length >= 2);
    await drained(service);
    expect(peer.problems).toEqual([]);
    expect(namesOf(peer.deliveries)).toEqual(["ana", "beto"]);
    for (const delivery of peer.deliveries) {
      expect(delivery.payload).toEqual({
        loteria_id: 1,
        nombre: "Florida",
        logo: "/media/logos/florida.png",
        turno: "noche",
        pick3: "123",
        pick4: "4567",
        fecha: "2026-12-18T21:45:00",
      });
      // A later notice of the lottery takes the place of one the phone has not fetched yet.
      expect(delivery.headers).toMatchObject({ topic: "loteria-1", urgency: "high", ttl: "43200" });
    }
  });

  it("is answered at once while the push service is slow, and a refused entry notifies no one", async () => {
    const service = await start();
    await subscribe(service, "ana", [1]);
    // The promise executor runs at once, so `release` is set before it is used, which the compiler
    // cannot see; hence the `!`. Until it is called, the peer leaves the request unanswered.
    let release!: () => void;
    const held = new Promise<number>((resolve) => (release = () => resolve(201)));
    peer.answer = () => held;
    const began = Date.now();
    expect((await recordDraw(service, 1)).status).toBe(201);
    expect(Date.now() - began).toBeLessThan(1000);
    // The request has reached the peer and is still held, so the refused entry below is made while
    // the first send is under way.
    await peer.until(() => peer.requests > 0);
    // The same place again is refused, and so queues nothing.
    expect((await recordDraw(service, 1, { ...TONIGHT, pick3: "999" })).status).toBe(400);
    release();
    await drained(service);
    expect(peer.deliveries.map((d) => (d.payload as { pick3: string }).pick3)).toEqual(["123"]);
  });

  it("recorded by the draw command, from another process's connection, is sent by the running service", async () => {
    const service = await start();
    await subscribe(service, "ana", [3]);
    const lines: string[] = [];
    // The command runs inside the test process but opens its own store, and the listeners woken by
    // `noticesQueued` are kept per store. The service is therefore not woken and finds the sends
    // at its next poll, set to 25 ms above.
    const status = await runDrawCommand(
      ["--loteria", "New York", "--turno", "noche", "--pick3", "001", "--pick4", "0002"],
      {
        dataDir,
        now: CLOCK,
        out: (line) => lines.push(line),
        err: (line) => lines.push(line),
      },
    );
    // Only `status` is compared; `lines` is included so that a failure shows what the command
    // printed.
    expect({ status, lines }).toMatchObject({ status: 0 });
    await peer.until(() => accepted().length === 1);
    expect(peer.deliveries[0]!.payload).toMatchObject({
      loteria_id: 3,
      nombre: "New York",
      pick3: "001",
      pick4: "0002",
    });
  });
});

describe("a subscription the browser renewed", () => {
  it("gets its lottery's next draw at the new endpoint, and the old endpoint gets nothing", async () => {
    const service = await start();
    await subscribe(service, "old", [1]);
    // Sends no `loterias`: the lottery list in the answer, [1], is carried over from the
    // subscription named in `anterior`.
    const answer = await send(service, "POST", SUBSCRIPTIONS_PATH, {
      json: { ...peer.subscribe("new"), anterior: `${peer.origin}/push/old` },
    });
    expect(answer).toMatchObject({ status: 200, body: { loterias: [1] } });
    await recordDraw(service, 1);
    await peer.until(() => accepted().length === 1);
    await drained(service);
    expect(peer.problems).toEqual([]);
    expect(namesOf(peer.deliveries)).toEqual(["new"]);
  });
});

describe("the push service's answers", () => {
  // 401 and 403: the push service refuses our signature for this subscription, as it does for good once the
  // subscription was made under another key (new keys, a fresh database).
  it.each([410, 404, 403, 401])(
    "a %i forgets the subscription, and its later draws go to the others only",
    async (status) => {
      const service = await start();
      await subscribe(service, "ana", [1, 2]);
      await subscribe(service, "beto", [1, 2]);
      peer.answer = (name) => (name === "ana" ? status : 201);
      await recordDraw(service, 1);
      await peer.until(() => peer.deliveries.length === 2);
      await drained(service);
      expect((await queueOf(service)).endpoints).toEqual(["beto"]);
      await recordDraw(service, 2);
      // The second draw adds one delivery, not two: ana's endpoint was dropped after her first
      // refusal, so the total is 2 + 1 = 3.
      await peer.until(() => peer.deliveries.length === 3);
      await drained(service);
      expect(namesOf(peer.deliveries)).toEqual(["ana", "beto", "beto"]);
    },
  );

  it.each([
    { status: 503, retried: [503, 503, 201] },
    { status: 429, retried: [429, 201] },
  ])("a $status is tried again after a wait, until the push service takes it", async ({ retried }) => {
    const service = await start();
    await subscribe(service, "ana", [1]);
    const times: number[] = [];
    peer.answer = (_name, nth) => {
      times.push(Date.now());
      // Request 1 takes the first status in the list, request 2 the second, and any request past
      // its end is accepted.
      return retried[nth - 1] ?? 201;
    };
    await recordDraw(service, 1);
    await peer.until(() => accepted().length === 1);
    await drained(service);
    expect(peer.deliveries.map((d) => d.status)).toEqual(retried);
    // Each wait is at least the one set for that retry: 20 ms, then 40 ms.
    const waits = times.slice(1).map((at, i) => at - times[i]!);
    // Three requests give two waits and two requests give one. The 5 ms taken off allows for timer
    // rounding, so the bounds are 15 ms and 35 ms.
    waits.forEach((wait, i) => expect(wait).toBeGreaterThanOrEqual([20, 40][i]! - 5));
    expect((await queueOf(service)).endpoints).toEqual(["ana"]);
  });

  it.each([201, 503])(
    "a %i with a body that never ends costs neither memory nor the send: the rest of the body is left unread",
    async (status) => {
      const service = await start({ sendTimeoutMs: 5_000 });
      await subscribe(service, "ana", [1]);
      await subscribe(service, "beto", [1]);
      peer.endlessBodies = true;
      // Only ana's first request gets the status under test. With 503 her retry is accepted, so
      // both rows end with one accepted delivery for each subscriber.
      peer.answer = (name, nth) => (name === "ana" && nth === 1 ? status : 201);
      const memoryBefore = process.memoryUsage().rss;
      const began = Date.now();
      try {
        await recordDraw(service, 1);
        await drained(service);
      } finally {
        // `beforeEach` does not reset this switch, so it has to be turned off here even when the
        // case fails.
        peer.endlessBodies = false;
      }
      // Well inside the send's own bound: the sender stopped reading, it did not wait to be cut off.
      expect(Date.now() - began).toBeLessThan(4_000);
      expect(namesOf(accepted())).toEqual(["ana", "beto"]);
      expect(peer.endlessBytes).toBeLessThan(64 * 1024 * 1024);
      expect(process.memoryUsage().rss - memoryBefore).toBeLessThan(200 * 1024 * 1024);
    },
  );

  it("a send that keeps failing is given up after the last retry, keeping the subscription", async () => {
    const service = await start();
    await subscribe(service, "ana", [1]);
    peer.answer = () => 503;
    await recordDraw(service, 1);
    // One first try and three retries, one for each delay in `retryDelaysMs`, make four requests.
    await peer.until(() => peer.deliveries.length === 4);
    await drained(service);
    // Waits well past the longest retry delay, 80 ms, so that a fifth request would have had time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(peer.deliveries).toHaveLength(4);
    expect((await queueOf(service)).endpoints).toEqual(["ana"]);
  });
});

describe("across restarts and instances", () => {
  const SUBSCRIBERS = Array.from({ length: 24 }, (_, i) => `s${i}`);

  async function subscribeAll(service: LocalService) {
    for (const name of SUBSCRIBERS) await subscribe(service, name, [1]);
  }

  // The accepted names show that no one was missed or served twice, and the total count also rules
  // out refused requests.
  const expectEachOnce = () => {
    expect(peer.problems).toEqual([]);
    expect(namesOf(accepted())).toEqual([...SUBSCRIBERS].sort());
    expect(peer.deliveries.length).toBe(SUBSCRIBERS.length);
  };

  it("a service stopped mid-queue finishes the sends it began, and the next start sends the rest, each once", async () => {
    const first = await start({ concurrency: 3 });
    await subscribeAll(first);
    // Each answer takes 30 ms and three sends run at once, so 24 sends need eight rounds, about
    // 240 ms. Closing at the sixth request lands early in that span, with most of the queue still
    // unsent.
    peer.answer = () => new Promise((resolve) => setTimeout(() => resolve(201), 30));
    await recordDraw(first, 1);
    await peer.until(() => peer.requests >= 6);
    services.splice(services.indexOf(first), 1);
    await first.close();
    // Read after `close` has returned, so the sends that were under way at the stop are already
    // counted.
    const sentBeforeRestart = peer.deliveries.length;
    expect(sentBeforeRestart).toBeLessThan(SUBSCRIBERS.length);
    const second = await start({ concurrency: 3 });
    await peer.until(() => accepted().length === SUBSCRIBERS.length);
    await drained(second);
    expectEachOnce();
  });

  it("two instances on one database share the queue, each send made by one of them", async () => {
    const first = await start({ concurrency: 2 });
    const second = await start({ concurrency: 2 });
    await subscribeAll(first);
    let inFlight = 0;
    let mostInFlight = 0;
    peer.answer = () => {
      // Counts the request before comparing, so the peak includes the one just arrived; the count
      // falls again when its answer is given.
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      return new Promise((resolve) =>
        setTimeout(() => {
          inFlight--;
          resolve(201);
        }, 15),
      );
    };
    await recordDraw(first, 1);
    await peer.until(() => accepted().length === SUBSCRIBERS.length);
    await drained(second);
    expectEachOnce();
    // More at once than one instance may send: the second took part.
    expect(mostInFlight).toBeGreaterThan(2);
  });

  it("a notice still queued half a day after its draw was recorded is dropped, not sent as news", async () => {
    const first = await start();
    await subscribe(first, "ana", [1]);
    await subscribe(first, "beto", [2]);
    // With no service running, the two draws recorded below stay queued until the second start.
    services.splice(services.indexOf(first), 1);
    await first.close();
    const draw = (loteria: string, pick3: string) =>
      runDrawCommand(["--loteria", loteria, "--turno", "noche", "--pick3", pick3, "--pick4", "4567"], {
        dataDir,
        now: CLOCK,
        out: () => undefined,
        err: () => undefined,
      });
    expect([await draw("1", "111"), await draw("2", "222")]).toEqual([0, 0]);
    // Ages only lottery 1's notice, to twelve hours and one second. Beto's fresh notice is the
    // control: once it has arrived and the queue is empty, ana's is known to have been dropped
    // without a request.
    await inStoreOf({ dataDir }, ({ db }) =>
      db
        .updateTable("push_avisos")
        .set({ creado: Date.now() - 12 * 3600 * 1000 - 1000 })
        .where("loteria_id", "=", 1)
        .execute(),
    );
    const second = await start();
    await peer.until(() => accepted().length === 1);
    await drained(second);
    expect(peer.deliveries.map((d) => d.subscriber)).toEqual(["beto"]);
  });

  it("a send whose every try died mid-send (a crash at each start) is given up, not made again", async () => {
    const first = await start();
    await subscribe(first, "ana", [1]);
    await subscribe(first, "beto", [2]);
    services.splice(services.indexOf(first), 1);
    await first.close();
    const draw = (loteria: string) =>
      runDrawCommand(["--loteria", loteria, "--turno", "noche", "--pick3", "123", "--pick4", "4567"], {
        dataDir,
        now: CLOCK,
        out: () => undefined,
        err: () => undefined,
      });
    expect(await draw("1")).toBe(0);
    // As many tries as the retries allow (one, then three retries), each claimed and then lost with its process.
    const store = await openStore({ dataDir });
    for (let crash = 1; crash <= 4; crash++) {
      const now = Date.now();
      // The claim lapses 1 ms after it is made and the 5 ms pause outlasts it, so the next round
      // can claim the same send again. Each claim uses up a try although no request is made.
      expect(await new PushStore(store).claimSends(`crashed-${crash}`, now, now + 1, 10)).toHaveLength(1);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await store.close();
    const second = await start();
    await drained(second);
    expect(peer.deliveries).toEqual([]);
    // The queue goes on: a later draw reaches its subscriber.
    await recordDraw(second, 2);
    await peer.until(() => accepted().length === 1);
    expect(namesOf(accepted())).toEqual(["beto"]);
  });

  it("the sends claimed by an instance that died are made by another once the claim lapses", async () => {
    const first = await start();
    await subscribeAll(first);
    services.splice(services.indexOf(first), 1);
    await first.close();
    const status = await runDrawCommand(
      ["--loteria", "1", "--turno", "noche", "--pick3", "123", "--pick4", "4567"],
      {
        dataDir,
        now: CLOCK,
        out: () => undefined,
        err: () => undefined,
      },
    );
    expect(status).toBe(0);
    // An instance claims every send of the draw for 400 ms, then dies before making any.
    const store = await openStore({ dataDir });
    const claimedAt = Date.now();
    // The limit of 100 is above the 24 queued sends, so this one claim takes the whole draw and
    // leaves nothing free for the next instance.
    const claimed = await new PushStore(store).claimSends("dead-instance", claimedAt, claimedAt + 400, 100);
    await store.close();
    expect(claimed).toHaveLength(SUBSCRIBERS.length);
    const times: number[] = [];
    peer.answer = () => {
      times.push(Date.now());
      return 201;
    };
    await start();
    await peer.until(() => accepted().length === SUBSCRIBERS.length);
    expectEachOnce();
    // Even the earliest request must come after the 400 ms claim has run out, measured from the
    // moment of claiming and not from the service's start.
    expect(Math.min(...times) - claimedAt).toBeGreaterThanOrEqual(400);
  });
});
