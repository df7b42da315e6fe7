/*
 * Exercises how the service stores and replaces password hashes, through its HTTP endpoints and
 * through direct reads and writes of the password column in usuarios. Two cases plant an scrypt
 * hash, sign in, and look at what the column holds afterwards. The new hash is written after the
 * answer has gone out, so a case awaits service.app.afterAnswer.idle() before it reads the column
 * or the outbox. The other cases send passwords in by sign-up and by the reset page.
 */
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { expect } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { WRONG_CREDENTIALS } from "./test_support/accounts.ts";
import { fetchAll, send } from "./test_support/requests.ts";
import { onEachDatabase, serviceTest as it, type Peek } from "./test_support/service_test.ts";

/**
 * Pins the cost as well as the scheme: m counts KiB, so 19456 is 19 MiB. There is no anchor at the
 * end, as the salt and key that follow differ from hash to hash.
 */
const ARGON2ID = /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/;

/** A hash as the service wrote them before Argon2id: scrypt with N = 2^14. */
function oldScryptHash(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  // Base64 has no "$" in its alphabet, so splitting on it gives back exactly six fields.
  return `scrypt$16384$8$1$${salt.toString("base64")}$${key.toString("base64")}`;
}

const storedHash = async (peek: Peek, username: string) =>
  (
    await peek((db) =>
      db.selectFrom("usuarios").select("password").where("username", "=", username).executeTakeFirstOrThrow(),
    )
  ).password;

const storeHash = (peek: Peek, username: string, password: string) =>
  peek((db) => db.updateTable("usuarios").set({ password }).where("username", "=", username).execute());

onEachDatabase("password storage", () => {
  it("keeps signing in a password hashed with scrypt, and stores it as Argon2id from then on", async ({
    service,
    signedIn,
    peek,
  }) => {
    const old = oldScryptHash(DEFAULT_DEMO_PASSWORD);
    await storeHash(peek, "pepe", old);

    const wrong = await send(service, "POST", "/api/auth/login/", {
      json: { username: "pepe", password: "adivinando" },
    });
    expect(wrong.body).toEqual(WRONG_CREDENTIALS);
    // Without this wait, an upgrade wrongly queued by the failed sign-in could still be pending,
    // and the check below would pass too early.
    await service.app.afterAnswer.idle();
    expect(await storedHash(peek, "pepe")).toBe(old);

    await signedIn("pepe");
    await service.app.afterAnswer.idle();
    const upgraded = await storedHash(peek, "pepe");
    expect(upgraded).toMatch(ARGON2ID);
    // A current hash is left as it is: hashing it anew would cost every sign-in a second hash.
    await signedIn("pepe");
    await service.app.afterAnswer.idle();
    // A new hash would have a new salt and so be another string: equality shows that none was
    // made.
    expect(await storedHash(peek, "pepe")).toBe(upgraded);
  });

  it("keeps a password as typed, the spaces around it included", async ({ service }) => {
    const password = "  Girasol azul 1987 ";
    const created = await send(service, "POST", "/api/auth/signup/", {
      json: { username: "espacios", email: "espacios@example.com", password, passwd_conf: password },
    });
    expect(created.status).toBe(201);
    const login = async (typed: string) =>
      (await send(service, "POST", "/api/auth/login/", { json: { username: "espacios", password: typed } }))
        .status;
    // If sign-up trimmed, this form would get in; if only the login trimmed, the full form below
    // would be refused.
    expect(await login(password.trim())).toBe(400);
    expect(await login(password)).toBe(200);
  });

  it("does not overwrite a password changed while the old hash was being replaced", async ({
    service,
    signedIn,
    peek,
  }) => {
    await storeHash(peek, "marisol", oldScryptHash(DEFAULT_DEMO_PASSWORD));
    await signedIn("marisol");
    // A reset lands between the check and the upgrade: the upgrade, still to run, must leave it alone.
    const reset = oldScryptHash("otra-clave-nueva-3");
    // The value written is itself an scrypt hash, so the old format alone cannot be what allows
    // the upgrade to write.
    await storeHash(peek, "marisol", reset);
    await service.app.afterAnswer.idle();
    expect(await storedHash(peek, "marisol")).toBe(reset);
  });

  it("holds the reset page's new password to the same checks as a sign-up's", async ({ service, peek }) => {
    await send(service, "POST", "/api/auth/forgot-password/", { json: { email: "yuniel@example.com" } });
    await service.app.afterAnswer.idle();
    const outbox = path.join(service.dataDir, "outbox");
    const [name] = await fs.readdir(outbox);
    const mail = await fs.readFile(path.join(outbox, name!), "utf8");
    const link = /(http:\/\/\S+\/reset-password\/[\w-]+)/.exec(mail)![1]!;
    const submit = (password: string) =>
      fetchAll(link, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ password, passwd_conf: password }).toString(),
      });
    // All three submissions use one link, so a refused password must not use it up.
    const common = await submit("password1");
    expect(common.status).toBe(400);
    expect(common.text).toContain("Esta contraseña es demasiado común.");
    // Eight characters, which meets the minimum length: the refusal is for the likeness to the
    // username.
    const similar = await submit("Yuniel-1");
    expect(similar.status).toBe(400);
    expect(similar.text).toContain("La contraseña es demasiado similar a el/la nombre de usuario.");
    expect((await submit("una-clave-nueva-7")).status).toBe(200);
    expect(await storedHash(peek, "yuniel")).toMatch(ARGON2ID);
  });
});
