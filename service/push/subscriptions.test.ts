/*
 * Runs the push routes over real requests to a started service and checks three things: the public
 * key it hands out, how subscription bodies are stored or refused, and the limits on changes. The
 * tests of storing and refusing share one service per file and look past the answer into its
 * database, so they keep apart by each making a new endpoint. The key and limit tests start their
 * own services, because they depend on how a service starts or on counts that begin at zero.
 */
import crypto from "node:crypto";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { NOT_AN_OBJECT, REQUIRED, tooLong } from "../rules/fields.ts";
import { send } from "../test_support/requests.ts";
import { FIXED_NOW, startService, type LocalService } from "../test_support/start_service.ts";
import { serviceTest } from "../test_support/service_test.ts";
import { TOO_MANY_CHANGES, TOO_MANY_KEPT, TOO_MANY_NEW } from "./push_limits.ts";
import { SUBSCRIPTIONS_PATH } from "./push_routes.ts";
import { browserSubscription as subscription, PUSH_ORIGIN } from "./test_support/browser_subscription.ts";
import {
  AUTH_INVALID,
  ENDPOINT_MAX,
  ENDPOINT_NOT_AN_ADDRESS,
  KEYS_NOT_AN_OBJECT,
  LOTTERIES_EMPTY,
  LOTTERIES_NOT_A_LIST,
  LOTTERY_ID_INVALID,
  P256DH_INVALID,
  SERVICE_NOT_ACCEPTED,
  unknownLottery,
} from "./subscription_body.ts";
import { inStoreOf } from "../test_support/stored.ts";

/**
 * Small enough to be reached with a few requests: the fourth change of an endpoint, the fifth new
 * subscription and the seventh kept one are refused. Kept lies above new, so five posts in a row
 * meet the hourly limit first. The shared service runs under these numbers too, so a test added
 * there that makes more subscriptions can meet a 429.
 */
const limits = { changesPerEndpoint: 3, newPerAddress: 4, keptPerAddress: 6 };

serviceTest.override("serviceOptions", { now: FIXED_NOW, push: { services: [PUSH_ORIGIN], limits } });

/** Posts and removals of subscriptions on the file's service, and what its database holds for an endpoint. */
const subscriptionTest = serviceTest
  .extend(
    "post",
    { scope: "file" },
    ({ fileService }) =>
      (json: unknown) =>
        send(fileService, "POST", SUBSCRIPTIONS_PATH, { json }),
  )
  .extend(
    "remove",
    { scope: "file" },
    ({ fileService }) =>
      (json: unknown) =>
        send(fileService, "DELETE", SUBSCRIPTIONS_PATH, { json }),
  )
  .extend("stored", { scope: "file" }, ({ fileService }) =>
    /** The lottery ids the database holds for `endpoint`. */
    async (endpoint: string): Promise<number[]> => {
      // Asks the database rather than the service, so a test sees what was written and not what
      // was answered. The inner join gives no rows both for an endpoint that is not stored and for
      // one without lotteries, so an empty list stands for either. The order makes the result
      // comparable with a plain array.
      const rows = await inStoreOf(fileService, ({ db }) =>
        db
          .selectFrom("push_suscripcion_loterias as l")
          .innerJoin("push_suscripciones as s", "s.id", "l.suscripcion_id")
          .select("l.loteria_id")
          .where("s.endpoint", "=", endpoint)
          .orderBy("l.loteria_id")
          .execute(),
      );
      return rows.map((row) => row.loteria_id);
    },
  );

describe("GET /api/push/clave", () => {
  it("gives an uncompressed P-256 public key in base64url, the same after a restart and on every instance", async () => {
    // One data directory for all three services below: the two that run at once stand for two
    // instances, the third for a restart.
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-push-keys-"));
    try {
      const first = await startService({ dataDir, now: FIXED_NOW });
      const second = await startService({ dataDir, now: FIXED_NOW });
      const keyOf = async (s: LocalService) =>
        (await send(s, "GET", "/api/push/clave")).body as { clave: string };
      const { clave } = await keyOf(first);
      // An uncompressed point is one marker byte, 4, followed by 32 bytes each for X and Y: 65 in
      // all.
      expect(Buffer.from(clave, "base64url")).toHaveLength(65);
      expect(Buffer.from(clave, "base64url")[0]).toBe(4);
      expect(await keyOf(second)).toEqual({ clave });
      await first.close();
      await second.close();
      // Started only after both others are closed, so the same key can only have come from what
      // the directory keeps.
      const again = await startService({ dataDir, now: FIXED_NOW });
      expect(await keyOf(again)).toEqual({ clave });
      await again.close();
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  it("gives the key pair of the settings when one is set, and refuses a pair that does not belong together", async () => {
    const pair = generateVAPIDKeys();
    const fixed = await startService({ now: FIXED_NOW, push: pair });
    expect((await send(fixed, "GET", "/api/push/clave")).body).toEqual({ clave: pair.publicKey });
    await fixed.close();
    const other = generateVAPIDKeys();
    // Both halves are well formed and only their pairing is wrong, so a check of each key by
    // itself would let this start.
    await expect(
      startService({ now: FIXED_NOW, push: { ...pair, publicKey: other.publicKey } }),
    ).rejects.toThrow("VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY.");
    // A string given to toThrow need only occur somewhere in the message.
    await expect(startService({ now: FIXED_NOW, push: { publicKey: pair.publicKey } })).rejects.toThrow(
      "set together",
    );
    await expect(startService({ now: FIXED_NOW, push: { subject: "http://example.org" } })).rejects.toThrow(
      "VAPID_SUBJECT",
    );
  });
});

describe("POST and DELETE /api/push/suscripciones/", () => {
  subscriptionTest(
    "stores a subscription with its lotteries (each once), and a second post of its endpoint replaces them",
    async ({ post, stored }) => {
      const browser = subscription();
      // The ids pass through a set and are then sorted: [2, 1, 2] becomes 2, 1 and then [1, 2].
      // expirationTime, which browsers put in their subscription JSON, is not read and must not
      // cause a refusal.
      expect(await post({ ...browser, expirationTime: null, loterias: [2, 1, 2] })).toMatchObject({
        status: 201,
        body: { endpoint: browser.endpoint, loterias: [1, 2] },
      });
      expect(await post({ ...browser, loterias: [3] })).toMatchObject({
        status: 200,
        body: { endpoint: browser.endpoint, loterias: [3] },
      });
      // Exactly [3] and not [1, 2, 3]: the second post replaces the earlier choice instead of
      // adding to it.
      expect(await stored(browser.endpoint)).toEqual([3]);
    },
  );

  subscriptionTest(
    "removes a subscription by its endpoint; an unknown endpoint is 404",
    async ({ post, remove, stored }) => {
      const browser = subscription();
      await post({ ...browser, loterias: [1] });
      expect((await remove({ endpoint: browser.endpoint })).status).toBe(204);
      expect(await stored(browser.endpoint)).toEqual([]);
      expect(await remove({ endpoint: browser.endpoint })).toMatchObject({
        status: 404,
        body: { detail: "No encontrado." },
      });
      expect(await remove({})).toMatchObject({ status: 400, body: { endpoint: [REQUIRED] } });
    },
  );

  // Each row below copies this valid body and spoils one part, so the answer may name that field
  // alone. It is never posted as it stands, which keeps its endpoint out of the database.
  const good = { ...subscription(), loterias: [1] };
  const offCurve = Buffer.from(good.keys.p256dh, "base64url");
  // Flips the lowest bit of Y. Length and marker byte stay right, so only the curve check can
  // refuse the key: an X has just two fitting Y values, and the changed one is, but for a freak
  // chance, neither.
  offCurve[64]! ^= 1;
  // The compressed form of a point: a marker byte and the 32 bytes of X, 33 in all. It fails on
  // length, before the curve is looked at.
  const compressed = Buffer.concat([
    Buffer.from([2]),
    Buffer.from(good.keys.p256dh, "base64url").subarray(1, 33),
  ]);
  // Each row holds a name, the body posted and the whole error object expected. In the last row
  // ids are checked in the order given, so of 99 and 98 only 99 is named.
  subscriptionTest.for<[string, unknown, unknown]>([
    ["a body that is no object", [], { non_field_errors: [NOT_AN_OBJECT] }],
    ["nothing", {}, { endpoint: [REQUIRED], keys: [REQUIRED], loterias: [REQUIRED] }],
    [
      "an endpoint that is no address",
      { ...good, endpoint: "push" },
      { endpoint: [ENDPOINT_NOT_AN_ADDRESS] },
    ],
    [
      "an endpoint of no web scheme",
      { ...good, endpoint: "ftp://push.example.net/x" },
      { endpoint: [ENDPOINT_NOT_AN_ADDRESS] },
    ],
    // The service would call these itself: inside its network, or anywhere a client likes.
    [
      "an endpoint on an address of the service's own network",
      { ...good, endpoint: "http://127.0.0.1:8080/api/loterias" },
      { endpoint: [SERVICE_NOT_ACCEPTED] },
    ],
    [
      "an endpoint on another host",
      { ...good, endpoint: "https://push.example.net.evil.test/x" },
      { endpoint: [SERVICE_NOT_ACCEPTED] },
    ],
    [
      "an endpoint on the listed host over http",
      { ...good, endpoint: "http://push.example.net/x" },
      { endpoint: [SERVICE_NOT_ACCEPTED] },
    ],
    [
      "an endpoint on another port",
      { ...good, endpoint: "https://push.example.net:8443/x" },
      { endpoint: [SERVICE_NOT_ACCEPTED] },
    ],
    [
      "an endpoint with credentials",
      { ...good, endpoint: "https://user:pw@push.example.net/x" },
      { endpoint: [SERVICE_NOT_ACCEPTED] },
    ],
    [
      "an endpoint too long",
      { ...good, endpoint: `${PUSH_ORIGIN}/${"x".repeat(ENDPOINT_MAX)}` },
      { endpoint: [tooLong(ENDPOINT_MAX)] },
    ],
    ["keys that are no object", { ...good, keys: "k" }, { keys: [KEYS_NOT_AN_OBJECT] }],
    ["keys with neither member", { ...good, keys: {} }, { keys: [P256DH_INVALID, AUTH_INVALID] }],
    [
      "a p256dh off the curve",
      { ...good, keys: { ...good.keys, p256dh: offCurve.toString("base64url") } },
      { keys: [P256DH_INVALID] },
    ],
    [
      "a compressed p256dh",
      { ...good, keys: { ...good.keys, p256dh: compressed.toString("base64url") } },
      { keys: [P256DH_INVALID] },
    ],
    [
      "a p256dh in plain base64",
      { ...good, keys: { ...good.keys, p256dh: "+/" + good.keys.p256dh.slice(2) } },
      { keys: [P256DH_INVALID] },
    ],
    [
      "an auth of 15 bytes",
      { ...good, keys: { ...good.keys, auth: crypto.randomBytes(15).toString("base64url") } },
      { keys: [AUTH_INVALID] },
    ],
    ["lotteries that are no list", { ...good, loterias: 1 }, { loterias: [LOTTERIES_NOT_A_LIST] }],
    ["an empty list of lotteries", { ...good, loterias: [] }, { loterias: [LOTTERIES_EMPTY] }],
    ["a lottery id as text", { ...good, loterias: ["1"] }, { loterias: [LOTTERY_ID_INVALID] }],
    ["a fractional lottery id", { ...good, loterias: [1.5] }, { loterias: [LOTTERY_ID_INVALID] }],
    ["a lottery id of 0", { ...good, loterias: [0] }, { loterias: [LOTTERY_ID_INVALID] }],
    ["an unknown lottery", { ...good, loterias: [1, 99, 98] }, { loterias: [unknownLottery(99)] }],
  ])("refuses %s, field by field, and stores nothing", async ([, json, errors], { post, stored }) => {
    // objectContaining ignores the answer's other members but compares body in full, so an error
    // on a field that was not spoilt fails the row. toMatchObject would let it through.
    expect(await post(json)).toEqual(expect.objectContaining({ status: 400, body: errors }));
    expect(await stored(good.endpoint)).toEqual([]);
  });

  subscriptionTest(
    "takes a padded key, keeping it in the one spelling the sender reads",
    async ({ service, post }) => {
      // 65 bytes leave two over a multiple of three, so base64 pads them with one "="; the 16
      // bytes of auth leave one over and take two.
      const browser = subscription();
      const padded = {
        p256dh: Buffer.from(browser.keys.p256dh, "base64url").toString("base64"),
        auth: `${browser.keys.auth}==`,
      };
      // Plain base64 may hold + and /, which base64url never does; only a key without them reads both ways.
      if (/[+/]/.test(padded.p256dh)) padded.p256dh = browser.keys.p256dh + "=";
      expect((await post({ ...browser, keys: padded, loterias: [1] })).status).toBe(201);
      const row = await inStoreOf(service, ({ db }) =>
        db
          .selectFrom("push_suscripciones")
          .select(["p256dh", "auth"])
          .where("endpoint", "=", browser.endpoint)
          .executeTakeFirst(),
      );
      // The keys come back without padding, since they are decoded and encoded again before they
      // are stored.
      expect(row).toEqual(browser.keys);
    },
  );
});

describe("the limits", () => {
  // A service for each test: all requests here come from the loopback address, so on a shared one
  // the subscriptions of other tests would count towards the limits per address.
  const freshService = () => startService({ now: FIXED_NOW, push: { services: [PUSH_ORIGIN], limits } });

  it("refuses a fourth change of one endpoint within the hour, saying when to try again", async () => {
    const local = await freshService();
    const browser = subscription();
    const change = (loterias: number[]) =>
      send(local, "POST", SUBSCRIPTIONS_PATH, { json: { ...browser, loterias } });
    // The first post creates and the second replaces, hence any status below 300. With the removal
    // that follows, the three allowed changes are used up.
    for (const loterias of [[1], [2]]) expect((await change(loterias)).status).toBeLessThan(300);
    expect(
      (await send(local, "DELETE", SUBSCRIPTIONS_PATH, { json: { endpoint: browser.endpoint } })).status,
    ).toBe(204);
    // The subscription is already removed at this point, so the count belongs to the endpoint and
    // outlives the stored row.
    const refused = await change([3]);
    expect(refused).toMatchObject({ status: 429, body: { detail: TOO_MANY_CHANGES } });
    // A missing header reads as null, which Number turns into 0, so this also fails when no wait
    // is given.
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(Number(refused.headers.get("retry-after"))).toBeLessThanOrEqual(3600);
    // Another endpoint from the same address is counted apart.
    expect(
      (await send(local, "POST", SUBSCRIPTIONS_PATH, { json: { ...subscription(), loterias: [1] } })).status,
    ).toBe(201);
    await local.close();
  });

  it("refuses a fifth new subscription from one address within the hour, while the address's own stay changeable", async () => {
    const local = await freshService();
    const browsers = Array.from({ length: 5 }, () => subscription());
    const postAs = (browser: object, loterias: number[]) =>
      send(local, "POST", SUBSCRIPTIONS_PATH, { json: { ...browser, loterias } });
    for (const browser of browsers.slice(0, 4)) expect((await postAs(browser, [1])).status).toBe(201);
    expect(await postAs(browsers[4]!, [1])).toMatchObject({ status: 429, body: { detail: TOO_MANY_NEW } });
    // A change of an endpoint already kept answers 200 and is not held to the limit on new ones;
    // it is only this endpoint's second change of three.
    expect((await postAs(browsers[0]!, [2])).status).toBe(200);
    await local.close();
  });

  it("refuses a new subscription once the address keeps the most it may, whatever the hour", async () => {
    const local = await freshService();
    // Made in earlier hours: six kept for the loopback address already.
    await inStoreOf(local, async ({ db }) => {
      // Written straight into the table because posting six would be stopped at the fifth by the
      // hourly limit. The address must be the one the service sees for the test's own requests, or
      // the rows would not count against it.
      for (let i = 0; i < 6; i++) {
        const { endpoint, keys } = subscription();
        await db
          .insertInto("push_suscripciones")
          .values({ endpoint, p256dh: keys.p256dh, auth: keys.auth, direccion: "127.0.0.1", creada: 0 })
          .execute();
      }
    });
    // The first post to this service, so the hourly limit is untouched and the detail shows that
    // the kept limit refused it.
    expect(
      await send(local, "POST", SUBSCRIPTIONS_PATH, { json: { ...subscription(), loterias: [1] } }),
    ).toMatchObject({
      status: 429,
      body: { detail: TOO_MANY_KEPT },
    });
    await local.close();
  });
});
