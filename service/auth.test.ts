import fs from "node:fs/promises";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DB_FILE_NAME } from "./db.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed_community.ts";
import { tokenHash } from "./tokens.ts";
import { fetchAll, send, signIn } from "./test_support/requests.ts";
import { startService, type LocalService } from "./test_support/start_service.ts";

const PASSWORD = DEFAULT_DEMO_PASSWORD;
const WRONG = { non_field_errors: ["No puede iniciar sesión con las credenciales proporcionadas."] };
const NO_CREDENTIALS = { detail: "Las credenciales de autenticación no se proveyeron." };
const USER_KEYS = [
  "id",
  "username",
  "first_name",
  "last_name",
  "email",
  "es_pronosticador",
  "is_superuser",
  "photo",
  "followers",
];

const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d49444154789c6360f8cf00000301010018dd8db00000000049454e44ae426082",
  "hex",
);

function readDb(service: LocalService) {
  return new Database(path.join(service.dataDir, DB_FILE_NAME), { readonly: true });
}

describe("sign-up and sign-in", () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  const good = {
    username: "lazaro",
    email: "lazaro@example.com",
    password: "secreto123",
    passwd_conf: "secreto123",
  };

  it.each([
    [
      "a taken username, whatever its case",
      { username: "Yuniel" },
      { username: ["Ya existe un usuario con este nombre."] },
    ],
    [
      "a taken e-mail",
      { email: "PEPE@example.com" },
      { email: ["Ya existe un usuario con este correo electrónico."] },
    ],
    [
      "a malformed e-mail",
      { email: "lazaro@" },
      { email: ["Introduzca una dirección de correo electrónico válida."] },
    ],
    [
      "a username with spaces",
      { username: "el bolitero" },
      {
        username: [
          "Introduzca un nombre de usuario válido. Este valor solo puede contener letras, números y los caracteres @/./+/-/_.",
        ],
      },
    ],
    [
      "a short password",
      { password: "1234567", passwd_conf: "1234567" },
      { password: ["La contraseña es demasiado corta. Debe contener al menos 8 caracteres."] },
    ],
    [
      "different passwords",
      { passwd_conf: "secreto124" },
      { non_field_errors: ["Las contraseñas no coinciden."] },
    ],
    [
      "missing and blank members",
      { username: undefined, email: "  " },
      { username: ["Este campo es requerido."], email: ["Este campo no puede estar en blanco."] },
    ],
  ])("refuses %s with field errors", async (_case, change, errors) => {
    const answer = await send(service, "POST", "/api/auth/signup/", { json: { ...good, ...change } });
    expect(answer).toMatchObject({ status: 400, body: errors });
  });

  it("creates the account with 201, and the new user signs in with the nine members in order", async () => {
    const created = await send(service, "POST", "/api/auth/signup/", { json: good });
    expect(created.status).toBe(201);
    const login = await send(service, "POST", "/api/auth/login/", {
      json: { username: "lazaro", password: "secreto123" },
    });
    expect(login.status).toBe(200);
    const { user, access_token } = login.body as { user: Record<string, unknown>; access_token: string };
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(user).toMatchObject({ username: "lazaro", es_pronosticador: false, photo: null, followers: [] });
    expect(access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("answers the demo accounts with their roles and absolute photo addresses", async () => {
    const forecaster = await signIn(service, "yuniel", PASSWORD);
    expect(forecaster.user).toMatchObject({
      es_pronosticador: true,
      photo: service.url("/media/avatars/yuniel.png"),
    });
    const superuser = await signIn(service, "marisol", PASSWORD);
    expect(superuser.user).toMatchObject({ is_superuser: true, photo: null });
    const picture = await fetchAll(service.url("/media/avatars/yuniel.png"));
    expect(picture.headers.get("content-type")).toBe("image/png");
  });

  it.each([
    ["a wrong password", "yuniel", "numerino124"],
    ["an unknown user", "nadie", PASSWORD],
  ])("refuses %s in the framework's words", async (_case, username, password) => {
    expect(await send(service, "POST", "/api/auth/login/", { json: { username, password } })).toMatchObject({
      status: 400,
      body: WRONG,
    });
  });

  it("ignores an unknown token on sign-in and sign-up", async () => {
    const token = "x".repeat(43);
    const login = await send(service, "POST", "/api/auth/login/", {
      token,
      json: { username: "pepe", password: PASSWORD },
    });
    expect(login.status).toBe(200);
    const signup = await send(service, "POST", "/api/auth/signup/", {
      token,
      json: { ...good, username: "otro", email: "otro@example.com" },
    });
    expect(signup.status).toBe(201);
  });

  it("keeps neither the password nor the token in clear", async () => {
    const { token } = await signIn(service, "yuniel", PASSWORD);
    const db = readDb(service);
    try {
      const { password } = db.prepare("SELECT password FROM usuarios WHERE username = 'yuniel'").get() as {
        password: string;
      };
      expect(password).toMatch(/^scrypt\$/);
      expect(password).not.toContain(PASSWORD);
      const hashes = (db.prepare("SELECT token_hash FROM tokens").all() as { token_hash: string }[]).map(
        (row) => row.token_hash,
      );
      expect(hashes).toContain(tokenHash(token));
      expect(hashes).not.toContain(token);
      // Two accounts with one password still get different hashes: each has its own salt.
      const all = db.prepare("SELECT password FROM usuarios WHERE username IN ('yuniel', 'pepe')").all();
      expect(new Set(all.map((row) => (row as { password: string }).password)).size).toBe(2);
    } finally {
      db.close();
    }
  });
});

describe("the sign-in rate limit", () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it("refuses an account after five failures from one address, even with the right password, and no other", async () => {
    const attempt = (username: string, password: string) =>
      send(service, "POST", "/api/auth/login/", { json: { username, password } });
    for (let i = 0; i < 5; i++) expect((await attempt("pepe", "adivinando")).status).toBe(400);
    const blocked = await attempt("PEPE", PASSWORD);
    expect(blocked.status).toBe(429);
    expect((blocked.body as { detail: string }).detail).toMatch(/^Demasiados intentos de inicio de sesión/);
    expect(Number(blocked.headers.get("retry-after"))).toBeGreaterThan(0);
    expect((await attempt("yuniel", PASSWORD)).status).toBe(200);
  });
});

describe("password reset", () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());
  afterEach(() => vi.useRealTimers());

  const outbox = async () => {
    const folder = path.join(service.dataDir, "outbox");
    const names = await fs.readdir(folder).catch(() => []);
    return Promise.all(names.sort().map((name) => fs.readFile(path.join(folder, name), "utf8")));
  };
  const request = (email: string) => send(service, "POST", "/api/auth/forgot-password/", { json: { email } });
  const linkIn = (mail: string) => /^(http:\/\/\S+\/reset-password\/\S+)\r$/m.exec(mail)![1]!;

  it("answers known and unknown e-mails alike, and writes a message only for the known one", async () => {
    const unknown = await request("nadie@example.com");
    expect(await outbox()).toEqual([]);
    const known = await request("Pepe@Example.com");
    expect(known).toMatchObject({ status: unknown.status, body: unknown.body });
    const mails = await outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^To: pepe@example\.com\r$/m);
    expect(mails[0]).toMatch(/^Subject: =\?UTF-8\?B\?/m);
  });

  it("writes at most three live links per account, answering further requests alike", async () => {
    const account = { username: "reinaldo", email: "reinaldo@example.com", password: "secreto123" };
    await send(service, "POST", "/api/auth/signup/", { json: { ...account, passwd_conf: account.password } });
    const before = (await outbox()).length;
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await request(account.email));
    expect(new Set(answers.map((answer) => JSON.stringify([answer.status, answer.body]))).size).toBe(1);
    expect((await outbox()).length).toBe(before + 3);
  });

  it("refuses a malformed e-mail as a field error", async () => {
    expect(await request("pepe")).toMatchObject({
      status: 400,
      body: { email: ["Introduzca una dirección de correo electrónico válida."] },
    });
  });

  it("sets a new password once through the mailed link, and the old password and sessions stop working", async () => {
    const before = await signIn(service, "yuniel", PASSWORD);
    await request("yuniel@example.com");
    const link = linkIn((await outbox()).at(-1)!);
    expect(link.startsWith(service.origin)).toBe(true);
    const token = link.split("/").at(-1)!;
    const db = readDb(service);
    const stored = db.prepare("SELECT token_hash FROM reset_tokens").all() as { token_hash: string }[];
    db.close();
    expect(stored.map((row) => row.token_hash)).toContain(tokenHash(token));
    expect(JSON.stringify(stored)).not.toContain(token);

    const page = await fetchAll(link);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toMatch(/default-src 'none'/);
    expect(page.text).toContain('<form method="post">');

    const submit = (password: string, passwd_conf: string) =>
      fetchAll(link, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ password, passwd_conf }).toString(),
      });
    const mismatch = await submit("nueva-clave-1", "nueva-clave-2");
    expect(mismatch.status).toBe(400);
    expect(mismatch.text).toContain("Las contraseñas no coinciden.");
    const done = await submit("nueva-clave-1", "nueva-clave-1");
    expect(done.status).toBe(200);
    expect(done.text).toContain("Contraseña cambiada");

    expect(
      (await send(service, "POST", "/api/auth/login/", { json: { username: "yuniel", password: PASSWORD } }))
        .body,
    ).toEqual(WRONG);
    await signIn(service, "yuniel", "nueva-clave-1");
    expect((await fetchAll(link)).status).toBe(404);
    const oldSession = await send(service, "PATCH", `/api/auth/users/${before.user.id}/`, {
      token: before.token,
      json: { first_name: "Yuni" },
    });
    expect(oldSession.status).toBe(401);
  });

  it("refuses a link after its hour", async () => {
    await request("marisol@example.com");
    const link = linkIn((await outbox()).at(-1)!);
    expect((await fetchAll(link)).status).toBe(200);
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61 * 60 * 1000 });
    expect((await fetchAll(link)).status).toBe(404);
  });
});

describe("profile update", () => {
  let service: LocalService;
  let pepe: Awaited<ReturnType<typeof signIn>>;
  beforeAll(async () => {
    service = await startService({ publicUrl: "https://numerino.example.org/" });
    pepe = await signIn(service, "pepe", PASSWORD);
  });
  afterAll(() => service.close());

  const form = (parts: Record<string, string | Blob>, fileName = "foto1.jpg") => {
    const data = new FormData();
    for (const [name, value] of Object.entries(parts)) {
      if (value instanceof Blob) data.append(name, value, fileName);
      else data.append(name, value);
    }
    return data;
  };
  const patch = (id: number, options: Parameters<typeof send>[3]) =>
    send(service, "PATCH", `/api/auth/users/${id}/`, options);

  it.each([
    ["no token", undefined, NO_CREDENTIALS],
    ["an unknown token", "y".repeat(43), { detail: "Token inválido o caducado." }],
  ])("refuses a request with %s with 401", async (_case, token, body) => {
    const answer = await patch(pepe.user.id, { token, form: form({ email: "p@example.com" }) });
    expect(answer).toMatchObject({ status: 401, body });
  });

  it("refuses another account's profile with 403", async () => {
    expect(await patch(1, { token: pepe.token, form: form({ username: "yuniel2" }) })).toMatchObject({
      status: 403,
      body: { detail: "No tiene permiso para realizar esta acción." },
    });
  });

  it.each([
    ["a text file", new Blob(["hola, no soy una imagen"]), /^Envíe una imagen válida/],
    [
      "a file over 5 MB",
      new Blob([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      /^La imagen no puede superar los 5 MB\.$/,
    ],
    ["an empty file", new Blob([]), /^El archivo enviado está vacío\.$/],
  ])("refuses %s as the photo with 400", async (_case, file, message) => {
    const answer = await patch(pepe.user.id, { token: pepe.token, form: form({ photo: file }) });
    expect(answer.status).toBe(400);
    expect((answer.body as { photo: string[] }).photo).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ["without a boundary", "multipart/form-data", "xx"],
    [
      "cut short",
      "multipart/form-data; boundary=b",
      '--b\r\nContent-Disposition: form-data; name="username"\r\n\r\npe',
    ],
  ])("refuses a form %s with 400", async (_case, type, body) => {
    const answer = await fetchAll(service.url(`/api/auth/users/${pepe.user.id}/`), {
      method: "PATCH",
      headers: { authorization: `Bearer ${pepe.token}`, "content-type": type },
      body,
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ detail: "Formulario multipart mal formado." });
  });

  it("refuses a username that someone else holds", async () => {
    expect(
      await patch(pepe.user.id, { token: pepe.token, form: form({ username: "marisol" }) }),
    ).toMatchObject({
      status: 400,
      body: { username: ["Ya existe un usuario con este nombre."] },
    });
  });

  it("stores the picture under its own name, keeps a relative path, and answers an address under PUBLIC_URL", async () => {
    const answer = await patch(pepe.user.id, {
      token: pepe.token,
      form: form(
        { username: "pepe_bolita", email: "pepe@example.com", photo: new Blob([PNG]) },
        "../../foto1.jpg",
      ),
    });
    expect(answer.status).toBe(200);
    const user = answer.body as { username: string; photo: string };
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(user.username).toBe("pepe_bolita");
    expect(user.photo).toMatch(/^https:\/\/numerino\.example\.org\/media\/fotos\/\d+-[0-9a-f]+\.png$/);

    const db = readDb(service);
    const { photo } = db.prepare("SELECT photo FROM usuarios WHERE id = ?").get(pepe.user.id) as {
      photo: string;
    };
    db.close();
    expect(photo).toMatch(/^fotos\/[^/]+\.png$/);
    const served = await fetchAll(service.url(new URL(user.photo).pathname));
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.bytes).toEqual(PNG);

    // An e-mail-only update keeps the picture.
    const again = await patch(pepe.user.id, {
      token: pepe.token,
      form: form({ email: "pepe.r@example.com" }),
    });
    expect(again.body).toMatchObject({ email: "pepe.r@example.com", photo: user.photo });
  });
});
