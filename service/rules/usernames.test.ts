/*
 * Exercises username folding through the HTTP API: names that differ only in case, width or accent
 * encoding must reach one account at sign-in and be refused at sign-up. The first group shares one
 * running service holding the demo accounts and "Émile". The second writes rows straight into an
 * older database file and only then starts a service on it, so it covers names that never passed
 * through today's sign-up.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DB_FILE_NAME } from "../store/db.ts";
import { BEFORE_FOLDED_USERNAMES, buildLegacyDatabase } from "../test_support/legacy_sqlite_schema.ts";
import { hashPasswordSync } from "../accounts/passwords.ts";
import { DEFAULT_DEMO_PASSWORD } from "../seed/seed_community.ts";
import { send, signIn } from "../test_support/requests.ts";
import { serviceTest } from "../test_support/service_test.ts";
import { startService, type LocalService } from "../test_support/start_service.ts";

const TAKEN = { username: ["Ya existe un usuario con este nombre."] };
/**
 * The email is random by default, so a refused sign-up can be put down to the username and not to
 * a repeated address.
 */
const signUp = (
  service: LocalService,
  username: string,
  email = `${Math.random().toString(36).slice(2)}@example.com`,
) =>
  send(service, "POST", "/api/auth/signup/", {
    json: { username, email, password: "clave-segura-1", passwd_conf: "clave-segura-1" },
  });

/** The file's service, with an account named beyond ASCII made before the first case. */
const usernameTest = serviceTest.extend("emile", { scope: "file", auto: true }, async ({ fileService }) => {
  // `auto` runs this though no case names the fixture. Without the account, the sign-ups spelled
  // like "Émile" below would find the name free.
  expect((await signUp(fileService, "Émile", "emile@example.com")).status).toBe(201);
});

describe("usernames", () => {
  usernameTest.for<[string, string]>([
    ["in fullwidth letters", "ｙｕｎｉｅｌ"],
    ["in capitals", "YUNIEL"],
    ["in fullwidth capitals", "ＹＵＮＩＥＬ"],
  ])("finds an account by its name written %s", async ([, typed], { service }) => {
    const { user } = await signIn(service, typed, DEFAULT_DEMO_PASSWORD);
    expect(user).toMatchObject({ username: "yuniel" });
    expect(await signUp(service, typed)).toMatchObject({ status: 400, body: TAKEN });
  });

  // The accent typed apart is E followed by U+0301; NFKC composes the pair into "É", and folding
  // then gives "émile". The fullwidth "Ｅ" first becomes a plain "E" and composes the same way.
  usernameTest.for<[string, string]>([
    ["its lower case", "émile"],
    ["its capitals", "ÉMILE"],
    ["its letters with the accent apart", "E\u0301mile"],
    ["its fullwidth form", "Ｅ\u0301ｍｉｌｅ"],
  ])("takes a name beyond ASCII once: %s is the same name", async ([, typed], { service }) => {
    expect(await signUp(service, typed)).toMatchObject({ status: 400, body: TAKEN });
    expect((await signIn(service, typed, "clave-segura-1")).user).toMatchObject({ username: "Émile" });
  });

  usernameTest("stores a name in its compatibility form, and a rename too", async ({ service }) => {
    const created = await signUp(service, "ｌａｚａｒｏ２");
    expect(created).toMatchObject({ status: 201, body: { username: "lazaro2" } });
    const { token, user } = await signIn(service, "LAZARO2", "clave-segura-1");
    const renamed = await send(service, "PATCH", `/api/auth/users/${user.id}/`, {
      token,
      json: { username: "Ｓｔｒａße" },
    });
    expect(renamed).toMatchObject({ status: 200, body: { username: "Straße" } });
    // "Straße" keeps its ß when stored, but its key is "strasse": upper-casing turns ß into SS.
    // The refusal therefore also shows that a rename renews the key.
    expect(await signUp(service, "STRASSE")).toMatchObject({ status: 400, body: TAKEN });
  });
});

describe("usernames in a database from before they were folded", () => {
  let dataDir: string;
  let service: LocalService;
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-fold-"));
    const db = new Database(path.join(dataDir, DB_FILE_NAME));
    buildLegacyDatabase(db, BEFORE_FOLDED_USERNAMES);
    const insert = db.prepare(
      "INSERT INTO usuarios (username, email, password, creado) VALUES (?, ?, ?, '2025-01-01T00:00:00.000Z')",
    );
    // Two accounts the old comparison told apart, and one only the old one knew.
    insert.run("Émile", "emile1@example.com", hashPasswordSync("clave-de-emile-1"));
    // Shares the key "émile" with the row above, so the two can coexist only because they are
    // inserted under the older schema.
    insert.run("émile", "emile2@example.com", hashPasswordSync("clave-de-emile-2"));
    insert.run("ｎｏｒａ", "nora@example.com", hashPasswordSync("clave-de-nora-1"));
    // Closed before the service opens the same file.
    db.close();
    service = await startService({ dataDir });
  });
  afterAll(async () => {
    await service.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it("lets each old account sign in with its own name, and folds every new one against them", async () => {
    // Both names fold alike, so the exact spelling has to decide; the different passwords show
    // that each sign-in reached its own account.
    expect((await signIn(service, "Émile", "clave-de-emile-1")).user).toMatchObject({ username: "Émile" });
    expect((await signIn(service, "émile", "clave-de-emile-2")).user).toMatchObject({ username: "émile" });
    // Plain "nora" finds the fullwidth row by its key, while the stored spelling comes back
    // unchanged.
    expect((await signIn(service, "nora", "clave-de-nora-1")).user).toMatchObject({ username: "ｎｏｒａ" });
    for (const name of ["ÉMILE", "émile", "Nora"]) {
      expect(await signUp(service, name)).toMatchObject({ status: 400, body: TAKEN });
    }
  });
});
