/*
 * Sends sign-in and sign-up requests from chosen loopback addresses to running services and checks
 * when they are refused with 400, 413, 429 or 503. In the first suite each case starts its own
 * services, which are listed in one shared array and closed after the case; some cases start
 * several on one data directory, or move the clock by hand. The second suite takes its service
 * from a fixture and covers the hashing queue and the sign-up limit. Many cases end by sending the
 * right password, so that a 429 can only come from a limit and not from the credentials.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_FORM_BODY_LIMIT } from "../http/routes/auth.ts";
import { HASHES_AT_ONCE, HASHES_WAITING } from "../accounts/passwords.ts";
import { LIMITS } from "./rate_limits.ts";
import { WorkQueue } from "../http/work_queue.ts";
import { DEFAULT_DEMO_PASSWORD } from "../seed/seed_community.ts";
import { WRONG_CREDENTIALS } from "../test_support/accounts.ts";
import { inStoreOf } from "../test_support/stored.ts";
import { movableClock } from "../test_support/clock.ts";
import { sendFrom, signInFrom } from "../test_support/from_address.ts";
import type { Answer } from "../test_support/requests.ts";
import { serviceTest } from "../test_support/service_test.ts";
import { startService, type LocalService } from "../test_support/start_service.ts";

const PASSWORD = DEFAULT_DEMO_PASSWORD;
const MINUTE = 60 * 1000;
/**
 * The number of minutes is left open because the wait is rounded up from what remains of the
 * window; the optional "s" admits "1 minuto".
 */
const THROTTLED = /^Demasiados intentos de inicio de sesión\. Inténtelo de nuevo en \d+ minutos?\.$/;

/**
 * The default sort compares as text, which orders three-digit statuses correctly, and it works on
 * the mapped copy, so the answers keep their order.
 */
const statuses = (answers: Answer[]) => answers.map((answer) => answer.status).sort();
const count = (answers: Answer[], status: number) => answers.filter((a) => a.status === status).length;

/**
 * A throttled answer must carry the wait twice: as Spanish text in the detail, and as a positive
 * number in Retry-After.
 */
function expectThrottled(answer: Answer) {
  expect(answer.status).toBe(429);
  expect((answer.body as { detail: string }).detail).toMatch(THROTTLED);
  expect(Number(answer.headers.get("retry-after"))).toBeGreaterThan(0);
}

describe("sign-in limits", () => {
  // Holds the services still open. A case that must close them earlier empties this list itself,
  // so the hook below finds nothing left to close.
  const started: LocalService[] = [];
  const start = async (options: Parameters<typeof startService>[0] = {}) => {
    const service = await startService(options);
    started.push(service);
    return service;
  };
  // splice(0) empties the list as it hands over the services, so none is closed a second time
  // after the next case.
  afterEach(async () => {
    await Promise.all(started.splice(0).map((service) => service.close()));
  });

  // Reads the stored counts directly, since an answer alone cannot show whether a refused try was
  // counted.
  const limiterRows = (service: LocalService) =>
    inStoreOf(service, ({ db }) => db.selectFrom("limiter_counts").select(["key_hash", "hits"]).execute());

  // Both texts are one character past their maximum, 151 for 150 and 129 for 128, while the other
  // field stays acceptable, so just one field error is expected.
  it.each([
    [
      "a name over 150 characters",
      "n".repeat(151),
      "adivinando",
      { username: ["Asegúrese de que este campo no tenga más de 150 caracteres."] },
    ],
    [
      "a password over 128 characters",
      "pepe",
      "p".repeat(129),
      { password: ["Asegúrese de que este campo no tenga más de 128 caracteres."] },
    ],
  ])(
    "refuses %s as a field error before it is looked up or counted",
    async (_case, username, password, errors) => {
      const service = await start();
      const answer = await signInFrom(service, "127.0.0.2", username, password);
      expect(answer).toMatchObject({ status: 400, body: errors });
      // An empty table shows that the length check comes before any limit is touched, so an
      // overlong name or password costs the client no try.
      expect(await limiterRows(service)).toEqual([]);
    },
  );

  it("refuses a body of a megabyte before reading it, and keeps nothing of it", async () => {
    const service = await start();
    const answer = await signInFrom(service, "127.0.0.2", "a".repeat(1_000_000), "adivinando");
    expect(answer).toMatchObject({ status: 413, body: { detail: "La solicitud es demasiado grande." } });
    expect(await limiterRows(service)).toEqual([]);
    // The password alone is as long as the body limit, so the JSON around it takes the whole body
    // past it.
    const signUp = await sendFrom(service, "127.0.0.2", "POST", "/api/auth/signup/", {
      json: {
        username: "x",
        email: "x@example.com",
        password: "y".repeat(ACCOUNT_FORM_BODY_LIMIT),
        passwd_conf: "",
      },
    });
    expect(signUp.status).toBe(413);
  });

  it("counts under a fixed-size hash that holds neither the name nor the address", async () => {
    const service = await start();
    // The longest name still accepted, in a letter outside ASCII, so that the key is tested at its
    // largest.
    const name = "ñ".repeat(150);
    expect((await signInFrom(service, "127.0.0.2", name, "adivinando")).body).toEqual(WRONG_CREDENTIALS);
    const rows = await limiterRows(service);
    expect(rows.length).toBeGreaterThan(0);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding,
    // whatever the length of the name.
    for (const row of rows) expect(row.key_hash).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Dumps every column, not just the hash, so that a name or address kept in any other column
    // would be found too.
    const dump = JSON.stringify(
      await inStoreOf(service, ({ db }) => db.selectFrom("limiter_counts").selectAll().execute()),
    );
    expect(dump).not.toContain("ñññ");
    expect(dump).not.toContain("127.0.0.2");
  });

  it.each([
    ["a known account", "pepe"],
    ["an unknown name, so that the refusal does not tell which accounts exist", "fantasma"],
  ])(
    "counts a burst of tries at their start, for %s: five are checked, the rest refused",
    async (_case, username) => {
      const service = await start();
      // The twenty requests are started without waiting for one another. If a try were counted
      // only after its password check, more than five could get through before the first count was
      // written.
      const burst = await Promise.all(
        Array.from({ length: 20 }, (_, i) => signInFrom(service, "127.0.0.2", username, `adivinando-${i}`)),
      );
      expect(count(burst, 400)).toBe(LIMITS.signInPerAccountAndAddress.allowed);
      // 20 sent less the 5 allowed for the pair of name and address.
      expect(count(burst, 429)).toBe(15);
      for (const answer of burst.filter((a) => a.status === 429)) expectThrottled(answer);
      // The right password too, from that address; from another address the pair is a new one.
      expectThrottled(await signInFrom(service, "127.0.0.2", username, PASSWORD));
      // The fifteen refused tries must not have filled the account's cap of 20 either, or this new
      // address would get 429 instead of 400.
      expect((await signInFrom(service, "127.0.0.3", username, "adivinando")).status).toBe(400);
    },
  );

  it("folds the name before counting, so changing its case or width gives no fresh tries", async () => {
    const service = await start();
    // Five spellings, two of them in full-width letters, use up exactly the five tries of one
    // pair. The sixth spelling below is then refused even with the right password.
    for (const name of ["pepe", "PEPE", "Pepe", "ｐｅｐｅ", "ＰＥＰＥ"]) {
      expect((await signInFrom(service, "127.0.0.2", name, "adivinando")).status).toBe(400);
    }
    expectThrottled(await signInFrom(service, "127.0.0.2", "pEpE", PASSWORD));
  });

  it("clears the pair's count on a success", async () => {
    const service = await start();
    // Four wrong tries stay one below the limit, so the success that follows is the fifth and last
    // one allowed. Had it not cleared the count, the first try of the next loop would be the sixth
    // and get 429.
    for (let i = 0; i < 4; i++)
      expect((await signInFrom(service, "127.0.0.2", "pepe", "adivinando")).status).toBe(400);
    expect((await signInFrom(service, "127.0.0.2", "pepe", PASSWORD)).status).toBe(200);
    for (let i = 0; i < 5; i++)
      expect((await signInFrom(service, "127.0.0.2", "pepe", "adivinando")).status).toBe(400);
    expectThrottled(await signInFrom(service, "127.0.0.2", "pepe", PASSWORD));
  });

  it("lets the pair try again once its window has passed", async () => {
    const time = movableClock();
    const service = await start({ clock: time.clock });
    for (let i = 0; i < 5; i++) await signInFrom(service, "127.0.0.2", "pepe", "adivinando");
    const refused = await signInFrom(service, "127.0.0.2", "pepe", PASSWORD);
    expectThrottled(refused);
    // The whole window is still to be waited, 900 seconds, because the case has not advanced the
    // clock since the first try opened it.
    expect(Number(refused.headers.get("retry-after"))).toBe(15 * 60);
    // Moves the clock just to the window's end, which must already be enough for a new try.
    time.advance(15 * MINUTE);
    expect((await signInFrom(service, "127.0.0.2", "pepe", PASSWORD)).status).toBe(200);
  });

  it.each([
    ["a known account", "pepe"],
    ["an unknown name, alike", "fantasma"],
  ])("caps %s across addresses for fifteen minutes", async (_case, username) => {
    const time = movableClock();
    const service = await start({ clock: time.clock });
    const guesses = [];
    // Four addresses with five tries each make 20, the account's cap, and no pair goes over its
    // own five. The refusal from a fifth address can therefore only come from the cap.
    for (let address = 10; address < 14; address++) {
      for (let i = 0; i < 5; i++)
        guesses.push(await signInFrom(service, `127.0.0.${address}`, username, `x${i}`));
    }
    expect(statuses(guesses)).toEqual(Array(LIMITS.signInPerAccount.allowed).fill(400));
    expectThrottled(await signInFrom(service, "127.0.0.14", username, PASSWORD));
    time.advance(15 * MINUTE);
    const after = await signInFrom(service, "127.0.0.14", username, PASSWORD);
    // The unknown name gets 400 for the same password, which shows that its window has passed too,
    // as nobody can sign in under it.
    expect(after.status).toBe(username === "pepe" ? 200 : 400);
  });

  it("lets an address that signed in to the account before past the cap, and no other", async () => {
    const service = await start();
    expect((await signInFrom(service, "127.0.0.9", "pepe", PASSWORD)).status).toBe(200);
    // Twenty wrong tries fill the cap exactly, since the success above does not stay in the count.
    for (let address = 10; address < 14; address++) {
      for (let i = 0; i < 5; i++) await signInFrom(service, `127.0.0.${address}`, "pepe", `x${i}`);
    }
    expectThrottled(await signInFrom(service, "127.0.0.14", "pepe", PASSWORD));
    expect((await signInFrom(service, "127.0.0.9", "pepe", PASSWORD)).status).toBe(200);
    // Its success took its own try back: the cap still holds for the others, no tighter and no looser.
    expectThrottled(await signInFrom(service, "127.0.0.15", "pepe", PASSWORD));
  });

  it("takes a success's own try back from the account's cap, and only that one", async () => {
    const service = await start();
    // Nineteen wrong tries from four addresses, none of which reaches its pair's limit.
    for (let address = 10; address < 14; address++) {
      // 5 + 5 + 5 + 4 = 19 wrong tries, one short of the cap of 20.
      for (let i = 0; i < (address < 13 ? 5 : 4); i++)
        await signInFrom(service, `127.0.0.${address}`, "pepe", `x${i}`);
    }
    // This is the twentieth try, and its success takes it back, leaving 19. The next wrong try is
    // then the twentieth and is still checked, and the one after it is refused. If the success
    // stayed counted, the wrong try would get 429; if it cleared the whole count, the last one
    // would be let in.
    expect((await signInFrom(service, "127.0.0.9", "pepe", PASSWORD)).status).toBe(200);
    expect((await signInFrom(service, "127.0.0.14", "pepe", "adivinando")).status).toBe(400);
    expectThrottled(await signInFrom(service, "127.0.0.15", "pepe", PASSWORD));
  });

  it("counts a client alike when one instance sees its address plain and another mapped into IPv6", async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-limits-"));
    try {
      const plain = await start({ dataDir });
      // The host check compares the Host with the bound address as written, so this one is named to it.
      const mapped = await start({ dataDir, listenOn: "::ffff:127.0.0.1", allowedHosts: ["127.0.0.1"] });
      // Three tries here and two through the other instance add up to the pair's five only if both
      // forms of the address give one key. Counted apart, neither would reach the limit and both
      // checks below would fail.
      for (let i = 0; i < 3; i++) await signInFrom(plain, "127.0.0.2", "pepe", "adivinando");
      for (let i = 0; i < 2; i++) await signInFrom(mapped, "127.0.0.2", "pepe", "adivinando");
      expectThrottled(await signInFrom(plain, "127.0.0.2", "pepe", PASSWORD));
      expectThrottled(await signInFrom(mapped, "127.0.0.2", "pepe", PASSWORD));
    } finally {
      // The services are closed here and not left to the hook, which runs only after this block:
      // they must have let go of the data directory before it is removed.
      await Promise.all(started.splice(0).map((service) => service.close()));
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  it("does not let tries one address is refused spend the account's share", async () => {
    const service = await start();
    // Five of the forty are checked and 35 are refused for the pair. Were the refused ones also
    // counted for the account, its cap of 20 would be full and the right password from another
    // address would get 429.
    for (let i = 0; i < 40; i++) await signInFrom(service, "127.0.0.2", "pepe", "adivinando");
    expect((await signInFrom(service, "127.0.0.3", "pepe", PASSWORD)).status).toBe(200);
  });

  it("limits the tries from one address whatever the names", async () => {
    const service = await start();
    const { allowed } = LIMITS.signInPerAddress;
    // Five batches of ten reach the 50 allowed. Each name is used once, so neither the pair's
    // limit nor the account's can interfere, and ten at a time keeps few hashes waiting together:
    // a 503 from a full queue would fail the check for 400.
    for (let batch = 0; batch < allowed; batch += 10) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          signInFrom(service, "127.0.0.2", `nadie${batch + i}`, "adivinando"),
        ),
      );
      expect(statuses(answers)).toEqual(Array(10).fill(400));
    }
    // A name not tried before, with its right password, so only the address's own count can refuse
    // it; the same sign-in from another address succeeds.
    expectThrottled(await signInFrom(service, "127.0.0.2", "yuniel", PASSWORD));
    expect((await signInFrom(service, "127.0.0.3", "yuniel", PASSWORD)).status).toBe(200);
  });

  it("keeps its counts in the database: a second instance sees them, and so does a restart", async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-limits-"));
    try {
      const first = await start({ dataDir });
      for (let i = 0; i < 5; i++) await signInFrom(first, "127.0.0.2", "pepe", "adivinando");
      // Started while the first instance is still running on the same directory, so a count kept
      // in one instance's memory would not be seen here.
      const second = await start({ dataDir });
      expectThrottled(await signInFrom(second, "127.0.0.2", "pepe", PASSWORD));
      // Closes both instances before the third starts, so that what it knows of the tries can only
      // come from the stored data.
      await Promise.all(started.splice(0).map((service) => service.close()));
      const restarted = await start({ dataDir });
      expectThrottled(await signInFrom(restarted, "127.0.0.2", "pepe", PASSWORD));
      expect((await signInFrom(restarted, "127.0.0.3", "pepe", PASSWORD)).status).toBe(200);
    } finally {
      await Promise.all(started.splice(0).map((service) => service.close()));
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the hashing queue and the sign-up limit", () => {
  // Each case counts from nothing, on a service of its own.
  const burstTest = serviceTest.extend("suiteOptions", {});
  const signUpTest = serviceTest.extend("suiteOptions", {});

  burstTest(
    "answers 503 with Retry-After at once when a burst from many addresses fills the queue",
    async ({ service: s }) => {
      // The hashes admitted are held until the whole burst has asked for a place, so that no machine is fast
      // enough to free one before the burst ends: exactly the places beyond the queue's are refused.
      let open!: () => void;
      // The executor runs at once, so open is set before anything can call it.
      const gate = new Promise<void>((resolve) => (open = resolve));
      const reserve = WorkQueue.prototype.reserve;
      // Wraps the real reserve, so the queue itself still decides who gets a place; a refusal is
      // passed on as it came. A function expression is needed because the original must be called
      // on the queue instance, which an arrow function would not receive as this.
      const held = vi.spyOn(WorkQueue.prototype, "reserve").mockImplementation(function (this: WorkQueue) {
        const slot = reserve.call(this);
        return (
          slot && {
            // The task starts only after the gate opens, yet it already runs inside the slot, so
            // its place stays taken meanwhile.
            run: (task) => slot.run(async () => (await gate, task())),
            release: slot.release,
          }
        );
      });
      // Must be larger than the number of places, running and waiting together, or nothing would
      // be refused. Each request has its own address and name, which keeps the limits per address
      // and account out of play.
      const SIZE = 60;
      try {
        // Even indexes sign in and odd ones sign up, so both kinds of request compete for the same
        // places.
        const sent = Array.from({ length: SIZE }, (_, i) =>
          i % 2 === 0
            ? signInFrom(s, `127.0.1.${i + 1}`, `nadie${i}`, "adivinando")
            : sendFrom(s, `127.0.1.${i + 1}`, "POST", "/api/auth/signup/", {
                json: {
                  username: `nuevo${i}`,
                  email: `nuevo${i}@example.com`,
                  password: "clave-segura-1",
                  passwd_conf: "clave-segura-1",
                },
              }),
        );
        // Refused requests call reserve as well, so 60 calls mean that each request has had its
        // answer from the queue. Opening the gate earlier could free a place for a late one and
        // change the number of refusals.
        await vi.waitFor(() => expect(held).toHaveBeenCalledTimes(SIZE), { timeout: 15_000 });
        open();
        const burst = await Promise.all(sent);
        const busy = burst.filter((answer) => answer.status === 503);
        expect(busy).toHaveLength(SIZE - (HASHES_AT_ONCE + HASHES_WAITING));
        for (const answer of busy) {
          expect(answer.body).toEqual({
            detail: "El servicio está ocupado. Inténtelo de nuevo en unos segundos.",
          });
          expect(Number(answer.headers.get("retry-after"))).toBeGreaterThan(0);
        }
        // Each admitted one is answered as it would be alone: a wrong sign-in 400, a sign-up 201.
        burst.forEach((answer, i) => expect([503, i % 2 === 0 ? 400 : 201]).toContain(answer.status));
      } finally {
        // Needed when a check fails before the gate was opened, as the held tasks would otherwise
        // never finish; opening it a second time does nothing.
        open();
        // The spy sits on the prototype, so until it is restored it would affect each queue in
        // this process.
        held.mockRestore();
      }
    },
  );

  signUpTest("limits sign-ups from one address, whatever their names", async ({ service }) => {
    // These forms carry only a username and are refused with 400, yet each spends a try: the limit
    // counts sign-ups tried, not accounts made.
    for (let i = 0; i < LIMITS.signUpPerAddress.allowed; i++) {
      const refused = await sendFrom(service, "127.0.0.2", "POST", "/api/auth/signup/", {
        json: { username: `n${i}` },
      });
      expect(refused.status).toBe(400);
    }
    const good = {
      username: "nuevo",
      email: "nuevo@example.com",
      password: "clave-segura-1",
      passwd_conf: "clave-segura-1",
    };
    // The form is complete this time, so the refusal comes from the limit and not from a field;
    // the same form is accepted below from another address.
    const limited = await sendFrom(service, "127.0.0.2", "POST", "/api/auth/signup/", { json: good });
    expect(limited.status).toBe(429);
    expect((limited.body as { detail: string }).detail).toMatch(
      /^Demasiados intentos de registro desde esta dirección\. Inténtelo de nuevo en \d+ minutos?\.$/,
    );
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
    expect((await sendFrom(service, "127.0.0.3", "POST", "/api/auth/signup/", { json: good })).status).toBe(
      201,
    );
  });
});
