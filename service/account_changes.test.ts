/*
 * Runs account changes and their limits against a started service, once for each database dialect:
 * e-mail changes guarded by the current password, blank passwords, and counts per user, per client
 * address and per mailbox. Requests go through the service's HTTP routes, and results are read
 * from answers, from a second sign-in or from the mail files in its data folder. The first block
 * drives the service with a clock held in a variable, which cases move forward to let a wait run
 * out. The second block runs on the service's default clock and gives each request its own
 * forwarded address.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { DIALECTS, suiteServiceOn } from "./test_support/dialects.ts";
import { send, signIn } from "./test_support/requests.ts";
import type { LocalService } from "./test_support/start_service.ts";

const BLANK = ["Este campo no puede estar en blanco."];

/**
 * Mail is handled after the answer has gone out, so this waits for that work to finish before
 * reading. A folder that can't be read counts as no mail. The files come back in name order, and
 * callers that slice off older mails rely on newer ones sorting last.
 */
async function outbox(service: LocalService): Promise<string[]> {
  await service.app.afterAnswer.idle();
  const folder = path.join(service.dataDir, "outbox");
  const names = await fs.readdir(folder).catch(() => []);
  return Promise.all(names.sort().map((name) => fs.readFile(path.join(folder, name), "utf8")));
}

const profileForm = (fields: Record<string, string>) => {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
};

describe.each(DIALECTS)("account changes on %s", (dialect) => {
  // Each case starts two hours after the last, so that the limits one case fills never reach the next.
  let now = Date.now();
  // The function reads `now` afresh at each call, so adding to the variable moves the running
  // service's time without a restart.
  const suite = suiteServiceOn(dialect, { clock: () => new Date(now) });
  beforeEach(() => {
    now += 2 * 60 * 60 * 1000;
  });
  // Not reset between cases, so no two accounts of one dialect's run share a name or address.
  let serial = 0;
  /** A new account, signed in. */
  const newAccount = async (password = "clave-segura-7") => {
    const username = `cuenta${++serial}`;
    const email = `${username}@example.com`;
    const signUp = await send(suite.service, "POST", "/api/auth/signup/", {
      json: { username, email, password, passwd_conf: password },
    });
    expect(signUp.status).toBe(201);
    // The plain password is returned beside the token and user, because later steps send it as
    // `current_password` or sign in again with it.
    return { ...(await signIn(suite.service, username, password)), username, email, password };
  };
  // Needs only a token and a user id, so it takes the result of `newAccount` and that of a bare
  // `signIn` alike.
  const patch = (account: { token: string; user: { id: number } }, fields: Record<string, string>) =>
    send(suite.service, "PATCH", `/api/auth/users/${account.user.id}/`, {
      token: account.token,
      form: profileForm(fields),
    });

  describe("an e-mail change", () => {
    it.each<[string, Record<string, string>, string[]]>([
      ["without the current password", {}, ["Este campo es requerido."]],
      ["with a current password of spaces", { current_password: "    " }, BLANK],
      [
        "with a wrong current password",
        { current_password: "no-es-la-clave" },
        ["La contraseña actual no es correcta."],
      ],
    ])("is refused %s, and the account keeps its address", async (_case, extra, refusal) => {
      const owner = await newAccount();
      const answer = await patch(owner, { email: "otra@example.com", ...extra });
      expect(answer).toMatchObject({ status: 400, body: { current_password: refusal } });
      // A refusal alone would not show that nothing was written, so the address is read again
      // through a new sign-in.
      expect((await signIn(suite.service, owner.username, owner.password)).user).toMatchObject({
        email: owner.email,
      });
    });

    it("with a stolen session alone leaves no way to a reset link at the thief's address", async () => {
      const owner = await newAccount();
      // The thief holds a token of the account, not its password.
      const stolen = await signIn(suite.service, owner.username, owner.password);
      // Only mails beyond this count are judged, so anything sent earlier, at sign-up for
      // instance, does not matter.
      const before = (await outbox(suite.service)).length;
      const moved = await patch(stolen, { email: "ladron@malo.example" });
      expect(moved.status).toBe(400);
      await send(suite.service, "POST", "/api/auth/forgot-password/", {
        json: { email: "ladron@malo.example" },
      });
      const mails = (await outbox(suite.service)).slice(before);
      expect(mails.filter((mail) => /^To: ladron@malo\.example\r$/m.test(mail))).toEqual([]);
      // No notice of a change either: nothing changed, and the owner's sessions all still work.
      expect(mails).toEqual([]);
      expect((await patch(owner, { first_name: "Dueño" })).status).toBe(200);
      expect(await signIn(suite.service, owner.username, owner.password)).toMatchObject({
        user: { email: owner.email },
      });
    });

    it("takes the right current password, and needs none for other fields or the same address", async () => {
      const owner = await newAccount();
      // The address in capitals is still the account's own, so it passes without
      // `current_password`.
      expect(await patch(owner, { first_name: "Ana", email: owner.email.toUpperCase() })).toMatchObject({
        status: 200,
        body: { first_name: "Ana" },
      });
      const moved = await patch(owner, { email: "nueva@example.com", current_password: owner.password });
      expect(moved).toMatchObject({ status: 200, body: { email: "nueva@example.com" } });
    });

    it("counts wrong current passwords: past five the account waits, right password or not", async () => {
      const owner = await newAccount();
      for (let i = 0; i < 5; i++) {
        expect((await patch(owner, { email: "x@example.com", current_password: `mala-${i}` })).status).toBe(
          400,
        );
      }
      // The sixth try carries the right password and is still refused: the hold is checked ahead
      // of the password's correctness.
      const held = await patch(owner, { email: "x@example.com", current_password: owner.password });
      expect(held.status).toBe(429);
      expect(Number(held.headers.get("retry-after"))).toBeGreaterThan(0);
      expect(held.body).toEqual({
        detail: "Demasiados intentos con una contraseña equivocada. Inténtelo de nuevo en 15 minutos.",
      });
      // Sixteen minutes is just past the fifteen the message names, so the same request now
      // succeeds.
      now += 16 * 60 * 1000;
      expect((await patch(owner, { email: "x@example.com", current_password: owner.password })).status).toBe(
        200,
      );
    });

    it("after the right password starts counting wrong ones afresh", async () => {
      const owner = await newAccount();
      // Four wrong tries stop one short of the limit. If the right password did not clear them,
      // the first wrong one in the later loop would be the fifth and the second would already get
      // 429.
      for (let i = 0; i < 4; i++)
        await patch(owner, { email: "y@example.com", current_password: `mala-${i}` });
      expect((await patch(owner, { email: "y@example.com", current_password: owner.password })).status).toBe(
        200,
      );
      // These go to another address because "y" is now the account's own, and an unchanged address
      // asks for no password.
      for (let i = 0; i < 5; i++) {
        expect((await patch(owner, { email: "z@example.com", current_password: `mala-${i}` })).status).toBe(
          400,
        );
      }
    });
  });

  it("refuses a password of spaces alone at sign-up as blank", async () => {
    const answer = await send(suite.service, "POST", "/api/auth/signup/", {
      json: {
        username: "espacios",
        email: "espacios@example.com",
        password: " ".repeat(10),
        passwd_conf: " ".repeat(10),
      },
    });
    // Spaces count as characters in `checkNewPassword`, so blankness has to be found separately
    // from the length rule, and for both fields.
    expect(answer).toMatchObject({ status: 400, body: { password: BLANK, passwd_conf: BLANK } });
  });

  it.each<[string, string, string]>([
    ["likes", "like/", "Demasiados «me gusta» seguidos. Inténtelo de nuevo en 1 minuto."],
    ["follows", "follow/", "Demasiados cambios de seguimiento seguidos. Inténtelo de nuevo en 1 minuto."],
    ["unfollows", "unfollow/", "Demasiados cambios de seguimiento seguidos. Inténtelo de nuevo en 1 minuto."],
  ])("takes 30 %s a minute per user, then 429 with Retry-After", async (_case, action, message) => {
    const user = await newAccount();
    const act = (account = user) =>
      send(suite.service, "POST", `/api/posts/1/${action}`, { token: account.token });
    // The same action on the same post each time: a repeat that changes nothing still answers 200
    // and still uses up one of the 30.
    for (let i = 0; i < 30; i++) expect((await act()).status).toBe(200);
    const likes = async () =>
      ((await send(suite.service, "GET", "/api/posts")).body as { id: number; likes_count: number }[]).find(
        (post) => post.id === 1,
      )!.likes_count;
    // Taken after the thirtieth action, so that the comparison below shows the refused one left
    // the likes untouched.
    const count = await likes();
    const refused = await act();
    expect(refused).toMatchObject({ status: 429, body: { detail: message } });
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(Number(refused.headers.get("retry-after"))).toBeLessThanOrEqual(60);
    expect(await likes()).toBe(count);
    // Another user is not held by it.
    expect((await act(await newAccount())).status).toBe(200);
  });

  it("takes follows and unfollows under one count", async () => {
    const user = await newAccount();
    // Fifteen of each, so neither kind reaches 30 by itself; only a shared count makes the next
    // follow the 31st.
    for (let i = 0; i < 30; i++) {
      await send(suite.service, "POST", `/api/posts/1/${i % 2 === 0 ? "follow" : "unfollow"}/`, {
        token: user.token,
      });
    }
    expect((await send(suite.service, "POST", "/api/posts/1/follow/", { token: user.token })).status).toBe(
      429,
    );
  });

  it("takes 30 profile changes per user and 100 per client address in a quarter of an hour, refused ones included", async () => {
    const first = await newAccount();
    for (let i = 0; i < 29; i++) expect((await patch(first, { first_name: `N${i}` })).status).toBe(200);
    // A probe of a taken address counts as a change.
    expect(
      (await patch(first, { email: "yuniel@example.com", current_password: first.password })).status,
    ).toBe(400);
    const held = await patch(first, { first_name: "otra" });
    expect(held).toMatchObject({
      status: 429,
      body: { detail: "Demasiados cambios de perfil seguidos. Inténtelo de nuevo en 15 minutos." },
    });
    expect(Number(held.headers.get("retry-after"))).toBeGreaterThan(0);

    // 31 of this address's 100 are spent; three more accounts spend the rest.
    for (let account = 0; account < 3; account++) {
      const next = await newAccount();
      // The refused change counted too, so 31 + 30 + 30 + 9 makes exactly 100, with no account
      // here going over its own 30.
      const changes = account < 2 ? 30 : 9;
      for (let i = 0; i < changes; i++) expect((await patch(next, { first_name: `M${i}` })).status).toBe(200);
    }
    // This account has made no change yet, so its 429 can come only from the address's count.
    const fresh = await newAccount();
    expect((await patch(fresh, { first_name: "nueva" })).status).toBe(429);
  });
});

describe.each(DIALECTS)("reset e-mails to one account on %s", (dialect) => {
  // Requests arrive from the loopback address; trusting it as a proxy lets `x-forwarded-for` stand
  // as the client's address, so the eight requests below count as eight clients.
  const suite = suiteServiceOn(dialect, {
    trustedProxies: ["127.0.0.1"],
    publicUrl: "https://numerino.example.org",
  });

  it("are at most six an hour from every address together, answered alike", async () => {
    const answers = [];
    for (let i = 1; i <= 8; i++) {
      const answer = await fetch(suite.service.url("/api/auth/forgot-password/"), {
        method: "POST",
        headers: { "content-type": "application/json", "x-forwarded-for": `198.51.100.${i}` },
        body: JSON.stringify({ email: "pepe@example.com" }),
      });
      answers.push(`${answer.status} ${await answer.text()}`);
    }
    // One distinct status and body among eight answers means that the caller can't tell a held
    // mail from a sent one.
    expect(new Set(answers).size).toBe(1);
    const mails = await outbox(suite.service);
    expect(mails.filter((mail) => /^To: pepe@example\.com\r$/m.test(mail))).toHaveLength(6);
  });
});
