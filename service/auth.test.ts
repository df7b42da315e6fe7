/*
 * Exercises sign-up, sign-in, the sign-in limit and a failing database through real requests to a
 * test service. Most cases send a form and compare the status and the Spanish messages word for
 * word; a few open the service's store to see what was kept or to break it. Each group sets its
 * own suite options, and the limit's group passes in a clock it can shift. Changes to shared
 * state, such as the clock, a renamed table or a silenced console, are undone in finally blocks so
 * that later steps start clean.
 */
import { describe, expect, vi } from "vitest";
import { INTERNAL_ERROR } from "./http/errors.ts";
import { HASHES_AT_ONCE, HASHES_WAITING } from "./accounts/passwords.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { tokenHash } from "./rules/tokens.ts";
import { USER_KEYS, WRONG_CREDENTIALS } from "./test_support/accounts.ts";
import { fetchAll, send, signIn } from "./test_support/requests.ts";
import { shiftableClock } from "./test_support/clock.ts";
import { serviceTest } from "./test_support/service_test.ts";
import { inStoreOf } from "./test_support/stored.ts";

const PASSWORD = DEFAULT_DEMO_PASSWORD;

describe("sign-up and sign-in", () => {
  serviceTest.override("suiteOptions", {});

  // A form that passes every check. The cases below change only the members they are about, so a
  // refusal can come from nothing else.
  const good = {
    username: "lazaro",
    email: "lazaro@example.com",
    password: "secreto123",
    passwd_conf: "secreto123",
  };

  serviceTest.for<[string, object, unknown]>([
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
      // Found before the account is written: all at once, not one per try as the database would tell them.
      "a taken username and e-mail along with a short password, every one at once",
      { username: "Yuniel", email: "PEPE@example.com", password: "x7-kq2z", passwd_conf: "x7-kq2z" },
      {
        username: ["Ya existe un usuario con este nombre."],
        email: ["Ya existe un usuario con este correo electrónico."],
        password: ["Esta contraseña es demasiado corta. Debe contener al menos 8 caracteres."],
      },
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
      { password: "x7-kq2z", passwd_conf: "x7-kq2z" },
      { password: ["Esta contraseña es demasiado corta. Debe contener al menos 8 caracteres."] },
    ],
    [
      "a password like the username",
      { password: "Lazaro1", passwd_conf: "Lazaro1" },
      {
        password: [
          "La contraseña es demasiado similar a el/la nombre de usuario.",
          "Esta contraseña es demasiado corta. Debe contener al menos 8 caracteres.",
        ],
      },
    ],
    [
      "a password like a word of the e-mail",
      { email: "riverakiosco@example.com", password: "Kiosco-Rivera", passwd_conf: "Kiosco-Rivera" },
      { password: ["La contraseña es demasiado similar a el/la dirección de correo electrónico."] },
    ],
    [
      "a common password, in any case",
      { password: "Sunshine", passwd_conf: "Sunshine" },
      { password: ["Esta contraseña es demasiado común."] },
    ],
    [
      "a numeric password that is also common and short",
      { password: "1234567", passwd_conf: "1234567" },
      {
        password: [
          "Esta contraseña es demasiado corta. Debe contener al menos 8 caracteres.",
          "Esta contraseña es demasiado común.",
          "Esta contraseña es completamente numérica.",
        ],
      },
    ],
    [
      "an uncommon numeric password",
      { password: "80412957316", passwd_conf: "80412957316" },
      { password: ["Esta contraseña es completamente numérica."] },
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
    [
      "members one character over their lengths",
      {
        username: "n".repeat(151),
        email: `${"e".repeat(243)}@example.com`,
        password: "Girasol-Azul-".repeat(10).slice(0, 129),
        passwd_conf: "Girasol-Azul-".repeat(10).slice(0, 129),
      },
      {
        username: ["Asegúrese de que este campo no tenga más de 150 caracteres."],
        email: ["Asegúrese de que este campo no tenga más de 254 caracteres."],
        password: ["Asegúrese de que este campo no tenga más de 128 caracteres."],
      },
    ],
  ])("refuses %s with field errors", async ([, change, errors], { service }) => {
    // The change is spread last and so wins over the good form. A member set to undefined drops
    // out when the form is written as JSON, which is how the missing username is sent.
    const answer = await send(service, "POST", "/api/auth/signup/", { json: { ...good, ...change } });
    // Message lists are compared whole and in order, so a password that breaks several rules must
    // report them in the sequence given.
    expect(answer).toMatchObject({ status: 400, body: errors });
  });

  serviceTest(
    "creates the account with 201, and the new user signs in with the nine members in order",
    async ({ service }) => {
      const created = await send(service, "POST", "/api/auth/signup/", { json: good });
      expect(created.status).toBe(201);
      const login = await send(service, "POST", "/api/auth/login/", {
        json: { username: "lazaro", password: "secreto123" },
      });
      expect(login.status).toBe(200);
      const { user, access_token } = login.body as { user: Record<string, unknown>; access_token: string };
      // Compared as a list of keys because the order counts here; the object match below would
      // accept any order and extra members.
      expect(Object.keys(user)).toEqual(USER_KEYS);
      expect(user).toMatchObject({
        username: "lazaro",
        first_name: "",
        last_name: "",
        es_pronosticador: false,
        photo: null,
        followers: [],
      });
      // The sign-in hands out 43 characters of the URL-safe alphabet, without padding.
      expect(access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    },
  );

  serviceTest.for<[string, string, object]>([
    ["es_pronosticador", "rol1", { es_pronosticador: true }],
    ["is_superuser", "rol2", { is_superuser: true }],
    ["both, written as text", "rol3", { es_pronosticador: "true", is_superuser: "1" }],
  ])("makes a plain account whatever %s the sign-up sends", async ([, name, roles], { service }) => {
    // The roles are added to a form that is otherwise good, and each case has its own name and
    // e-mail so that none is refused as taken.
    const created = await send(service, "POST", "/api/auth/signup/", {
      json: { ...good, ...roles, username: name, email: `${name}@example.com` },
    });
    expect(created).toMatchObject({ status: 201, body: { es_pronosticador: false, is_superuser: false } });
    const { user, token } = await signIn(service, name, good.password);
    // Asked again at sign-in, since the stored account matters more than what the sign-up
    // answered.
    expect(user).toMatchObject({ es_pronosticador: false, is_superuser: false });
    // Posting a prediction shows that the role is missing in effect too, not just in the answer: a
    // plain account gets 403.
    const prediction = await send(service, "POST", "/api/posts/", {
      token,
      json: { numbers: "7,123,45", lottery: "Georgia" },
    });
    expect(prediction.status).toBe(403);
  });

  serviceTest(
    "answers the demo accounts with their roles and absolute photo addresses",
    async ({ service }) => {
      const forecaster = await signIn(service, "yuniel", PASSWORD);
      expect(forecaster.user).toMatchObject({
        first_name: "Yuniel",
        last_name: "Pérez",
        es_pronosticador: true,
        photo: service.url("/media/avatars/yuniel.png"),
      });
      const superuser = await signIn(service, "marisol", PASSWORD);
      expect(superuser.user).toMatchObject({ is_superuser: true, photo: null });
      // The address is fetched exactly as answered, which shows that it is complete and leads to a
      // picture.
      const picture = await fetchAll(service.url("/media/avatars/yuniel.png"));
      expect(picture.headers.get("content-type")).toBe("image/png");
    },
  );

  // Both cases expect the same body, so the answer does not tell whether the username exists.
  serviceTest.for([
    ["a wrong password", "yuniel", "numerino124"],
    ["an unknown user", "nadie", PASSWORD],
  ])("refuses %s in the framework's words", async ([, username, password], { service }) => {
    expect(await send(service, "POST", "/api/auth/login/", { json: { username, password } })).toMatchObject({
      status: 400,
      body: WRONG_CREDENTIALS,
    });
  });

  serviceTest("ignores an unknown token on sign-in and sign-up", async ({ service }) => {
    // As long as a real token and from the same alphabet, so it is refused for being unknown, not
    // for its shape. Signing in or up must still work for a client that sends a stale one.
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

  serviceTest("keeps neither the password nor the token in clear", async ({ service }) => {
    const { token } = await signIn(service, "yuniel", PASSWORD);
    // Reads the tables directly, as no answer of the service shows what it stored.
    await inStoreOf(service, async ({ db }) => {
      const { password } = await db
        .selectFrom("usuarios")
        .select("password")
        .where("username", "=", "yuniel")
        .executeTakeFirstOrThrow();
      // Argon2id at OWASP's figures: 19 MiB, two passes, one lane.
      expect(password).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect(password).not.toContain(PASSWORD);
      const hashes = (await db.selectFrom("tokens").select("token_hash").execute()).map(
        (row) => row.token_hash,
      );
      // The first check proves that the token's row is there under its hash; without it, the
      // second would also pass on an empty table.
      expect(hashes).toContain(tokenHash(token));
      expect(hashes).not.toContain(token);
      // Two accounts with one password still get different hashes: each has its own salt.
      const all = await db
        .selectFrom("usuarios")
        .select("password")
        .where("username", "in", ["yuniel", "pepe"])
        .execute();
      expect(new Set(all.map((row) => row.password)).size).toBe(2);
    });
  });
});

// The failures are counted per account and address together: the blocked account stays refused
// while another one signs in from the same place.
describe("the sign-in rate limit", () => {
  const time = shiftableClock();
  serviceTest.override("suiteOptions", { clock: time.clock });

  serviceTest(
    "refuses an account for a while after five failures from one address, even with the right password, and no other",
    async ({ service }) => {
      const attempt = (username: string, password: string) =>
        send(service, "POST", "/api/auth/login/", { json: { username, password } });
      // Each of the five still answers 400, so the limit begins with the sixth try and not within
      // these.
      for (let i = 0; i < 5; i++) expect((await attempt("pepe", "adivinando")).status).toBe(400);
      // The capitals show that changing the case of the name does not open a fresh count, and the
      // right password shows that the limit is applied whatever the password.
      const blocked = await attempt("PEPE", PASSWORD);
      expect(blocked.status).toBe(429);
      expect((blocked.body as { detail: string }).detail).toMatch(/^Demasiados intentos de inicio de sesión/);
      expect(Number(blocked.headers.get("retry-after"))).toBeGreaterThan(0);
      expect((await attempt("yuniel", PASSWORD)).status).toBe(200);

      // Sixteen minutes is past the block, so the same account and password now get in. The clock
      // goes back even if that fails, because the whole group shares it.
      time.shift(16 * 60 * 1000);
      try {
        expect((await attempt("pepe", PASSWORD)).status).toBe(200);
      } finally {
        time.back();
      }
    },
  );
});

describe("a sign-in the database fails", () => {
  serviceTest.override("suiteOptions", {});

  serviceTest(
    "answers a server error, not wrong credentials, and gives the hashing queue its place back",
    async ({ service }) => {
      const login = (username: string) =>
        send(service, "POST", "/api/auth/login/", { json: { username, password: PASSWORD } });
      // The failures below are expected, so their console errors are kept out of the test's
      // output.
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      // Renaming the table makes the service's queries on it fail while the rows stay intact, so
      // renaming it back restores every account.
      const rename = (from: string, to: string) =>
        inStoreOf(service, ({ db }) => db.schema.alterTable(from).renameTo(to).execute());
      try {
        // The accounts gone from under the service between its checks, as when its database fails mid-request.
        await rename("usuarios", "usuarios_fuera");
        // More failures than the queue has places, each under its own name so that no limit refuses it first.
        for (let i = 0; i <= HASHES_AT_ONCE + HASHES_WAITING; i++) {
          expect(await login(`caido${i}`)).toMatchObject({ status: 500, body: { detail: INTERNAL_ERROR } });
        }
      } finally {
        // Put back here, not after the loop, so that a failed expectation does not leave the
        // service without its accounts.
        await rename("usuarios_fuera", "usuarios");
        logged.mockRestore();
      }
      // With the table back, an ordinary sign-in succeeds, so the queue still has room after all
      // those failures.
      expect((await login("pepe")).status).toBe(200);
    },
  );
});
