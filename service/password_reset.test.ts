import crypto from "node:crypto";
import fs from "node:fs/promises";
import http from "node:http";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { tokenHash } from "./rules/tokens.ts";
import { WRONG_CREDENTIALS } from "./test_support/accounts.ts";
import { resetFormPage } from "./http/reset_page.ts";
import { WorkQueue } from "./http/work_queue.ts";
import { fetchAll, send, signIn } from "./test_support/requests.ts";
import { shiftableClock } from "./test_support/clock.ts";
import { serviceTest } from "./test_support/service_test.ts";
import type { LocalService } from "./test_support/start_service.ts";
import { inStoreOf } from "./test_support/stored.ts";

const PASSWORD = DEFAULT_DEMO_PASSWORD;

const time = shiftableClock();
// A name the host check lets through, standing for a name someone else's DNS points at this machine.
serviceTest.override("serviceOptions", { allowedHosts: ["otro.example.net"], clock: time.clock });

const linkIn = (mail: string) => /^(http:\/\/\S+\/reset-password\/\S+)\r$/m.exec(mail)![1]!;
const submit = (link: string, password: string, passwd_conf = password) =>
  fetchAll(link, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ password, passwd_conf }).toString(),
  });

/** The file's requests, mails and accounts go through its one service. */
const resetTest = serviceTest
  .extend("outbox", { scope: "file" }, ({ fileService }) => async () => {
    const folder = path.join(fileService.dataDir, "outbox");
    const names = await fs.readdir(folder).catch(() => []);
    return Promise.all(names.sort().map((name) => fs.readFile(path.join(folder, name), "utf8")));
  })
  // The e-mail is written after the answer has gone; each request waits for it before the outbox is read.
  .extend("request", { scope: "file" }, ({ fileService }) => async (email: string) => {
    const answer = await send(fileService, "POST", "/api/auth/forgot-password/", { json: { email } });
    await fileService.app.afterAnswer.idle();
    return answer;
  })
  .extend("mailedLink", { scope: "file" }, ({ request, outbox }) => async (email: string) => {
    await request(email);
    return linkIn((await outbox()).at(-1)!);
  })
  // A fresh account with a password of its own, so that a test can tell which password it ends with.
  .extend("newAccount", { scope: "file" }, ({ fileService }) => async (username: string) => {
    const account = { username, email: `${username}@example.com`, password: "secreto123" };
    const created = await send(fileService, "POST", "/api/auth/signup/", {
      json: { ...account, passwd_conf: account.password },
    });
    expect(created.status).toBe(201);
    return account;
  })
  .extend(
    "signsInWith",
    { scope: "file" },
    ({ fileService }) =>
      async (username: string, password: string) =>
        (await send(fileService, "POST", "/api/auth/login/", { json: { username, password } })).status ===
        200,
  );

describe("password reset", () => {
  afterEach(() => time.back());

  resetTest(
    "answers known and unknown e-mails alike, and writes a message only for the known one",
    async ({ request, outbox }) => {
      const unknown = await request("nadie@example.com");
      expect(await outbox()).toEqual([]);
      expect(unknown).toMatchObject({
        status: 200,
        body: {
          detail:
            "Si el correo electrónico pertenece a una cuenta, le enviamos un enlace para elegir una nueva contraseña.",
        },
      });
      const known = await request("Pepe@Example.com");
      expect(known).toMatchObject({ status: unknown.status, body: unknown.body });
      const mails = await outbox();
      expect(mails).toHaveLength(1);
      expect(mails[0]).toMatch(/^To: pepe@example\.com\r$/m);
      const text = mails[0]!.slice(mails[0]!.indexOf("\r\n\r\n") + 4);
      expect(text).toBe(
        [
          "Hola, pepe:",
          "",
          "Alguien pidió restablecer la contraseña de su cuenta de Tu Numerino.",
          "Para elegir una nueva, abra este enlace (vale durante una hora y una sola vez):",
          "",
          linkIn(mails[0]!),
          "",
          "Si no lo pidió usted, ignore este mensaje: su contraseña no cambia.",
          "",
        ].join("\r\n"),
      );
      expect(mails[0]).toMatch(/^Subject: =\?UTF-8\?B\?/m);
    },
  );

  resetTest(
    "answers alike whatever becomes of the e-mail, which is written only after the answer",
    async ({ service, request }) => {
      const folder = path.join(service.dataDir, "outbox");
      const kept = `${folder}.kept`;
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      await fs.rename(folder, kept).catch(() => {});
      // A file where the outbox folder belongs: no message can be written, as with a full disk or a mail server down.
      await fs.writeFile(folder, "");
      try {
        const unknown = await request("nadie@example.com");
        const known = await request("pepe@example.com");
        expect(known).toMatchObject({ status: 200, body: unknown.body });
        expect(logged.mock.calls.map((call) => String(call[0]))).toEqual(["The reset e-mail failed:"]);
      } finally {
        logged.mockRestore();
        await fs.rm(folder, { force: true });
        await fs.rename(kept, folder).catch(() => {});
      }
    },
  );

  resetTest(
    "writes at most three live links per account, answering further requests alike",
    async ({ service, request, outbox }) => {
      const account = { username: "reinaldo", email: "reinaldo@example.com", password: "secreto123" };
      await send(service, "POST", "/api/auth/signup/", {
        json: { ...account, passwd_conf: account.password },
      });
      const before = (await outbox()).length;
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await request(account.email));
      expect(new Set(answers.map((answer) => JSON.stringify([answer.status, answer.body]))).size).toBe(1);
      expect((await outbox()).length).toBe(before + 3);
    },
  );

  // On a loopback address the service answers only its machine's names and ALLOWED_HOSTS; a name it answers is
  // the one users reach it by, through a balancer on this machine, and the link takes it rather than localhost.
  resetTest(
    "puts the name in ALLOWED_HOSTS the request gave into the link, with the port the service listens on",
    async ({ service, outbox }) => {
      const answer = await new Promise<number>((resolve, reject) => {
        const body = JSON.stringify({ email: "pepe@example.com" });
        const call = http.request(service.url("/api/auth/forgot-password/"), {
          method: "POST",
          headers: { host: "otro.example.net", "content-type": "application/json" },
        });
        call.on("response", (response) => {
          response.resume();
          response.on("end", () => resolve(response.statusCode!));
        });
        call.on("error", reject);
        call.end(body);
      });
      expect(answer).toBe(200);
      await service.app.afterAnswer.idle();
      const link = linkIn((await outbox()).at(-1)!);
      expect(link).toMatch(
        new RegExp(`^http://otro\\.example\\.net:${new URL(service.origin).port}/reset-password/`),
      );
    },
  );

  resetTest.for([
    ["a malformed e-mail", { email: "pepe" }, ["Introduzca una dirección de correo electrónico válida."]],
    ["no e-mail", {}, ["Este campo es requerido."]],
    [
      "an e-mail over 254 characters",
      { email: `${"p".repeat(243)}@example.com` },
      ["Asegúrese de que este campo no tenga más de 254 caracteres."],
    ],
  ])("refuses %s as a field error", async ([, json, errors], { service }) => {
    const answer = await send(service, "POST", "/api/auth/forgot-password/", { json });
    expect([answer.status, answer.body]).toEqual([400, { email: errors }]);
  });

  resetTest(
    "sets a new password once through the mailed link, and the old password and sessions stop working",
    async ({ service, request, outbox }) => {
      const before = await signIn(service, "yuniel", PASSWORD);
      await request("yuniel@example.com");
      const link = linkIn((await outbox()).at(-1)!);
      expect(link.startsWith(service.origin)).toBe(true);
      const token = link.split("/").at(-1)!;
      const stored = await inStoreOf(service, ({ db }) =>
        db.selectFrom("reset_tokens").select("token_hash").execute(),
      );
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
        (
          await send(service, "POST", "/api/auth/login/", {
            json: { username: "yuniel", password: PASSWORD },
          })
        ).body,
      ).toEqual(WRONG_CREDENTIALS);
      await signIn(service, "yuniel", "nueva-clave-1");
      expect((await fetchAll(link)).status).toBe(404);
      const oldSession = await send(service, "PATCH", `/api/auth/users/${before.user.id}/`, {
        token: before.token,
        json: { first_name: "Yuni" },
      });
      expect(oldSession.status).toBe(401);
    },
  );

  resetTest(
    "answers every page of a link under its own title, styled, uncached and unframable: the form, its errors, the change and a dead link",
    async ({ mailedLink, newAccount }) => {
      const link = await mailedLink((await newAccount("cabecera")).email);
      // Each page with its title, which is also its heading, and the refusals it shows.
      const pages = [
        ["the form", 200, "Nueva contraseña", 0, await fetchAll(link)],
        ["its errors", 400, "Nueva contraseña", 1, await submit(link, "nueva-clave-1", "nueva-clave-2")],
        ["the change", 200, "Contraseña cambiada", 0, await submit(link, "nueva-clave-1")],
        ["a dead link", 404, "Enlace no válido", 0, await fetchAll(link)],
        ["a dead link's submission", 404, "Enlace no válido", 0, await submit(link, "nueva-clave-2")],
      ] as const;
      for (const [name, status, title, alerts, page] of pages) {
        expect([name, page.status]).toEqual([name, status]);
        expect([
          name,
          /<title>(.*)<\/title>/.exec(page.text)?.[1],
          /<h1>(.*)<\/h1>/.exec(page.text)?.[1],
        ]).toEqual([name, `${title} · Tu Numerino`, title]);
        expect([name, page.text.match(/role="alert"/g)?.length ?? 0]).toEqual([name, alerts]);
        // The page loads no style sheet: its one style block is what the policy lets the browser apply.
        const style = /<style>([^]*?)<\/style>/.exec(page.text)![1]!;
        expect(style).toMatch(/\S/);
        expect(page.headers.get("content-security-policy")).toContain(
          `style-src 'sha256-${crypto.createHash("sha256").update(style).digest("base64")}'`,
        );
        expect([name, page.headers.get("cache-control")]).toEqual([name, "no-store"]);
        expect([name, page.headers.get("content-security-policy")]).toEqual([
          name,
          expect.stringMatching(/(^|; )frame-ancestors 'none'(;|$)/),
        ]);
      }
    },
  );

  resetTest.for<
    [string, string, (link: string) => Promise<Awaited<ReturnType<typeof fetchAll>>>, number, string]
  >([
    [
      "no body at all",
      "sincuerpo",
      (link) => fetchAll(link, { method: "POST" }),
      400,
      "Este campo es requerido.",
    ],
    [
      "a JSON null",
      "connulo",
      (link) =>
        fetchAll(link, { method: "POST", headers: { "content-type": "application/json" }, body: "null" }),
      400,
      "Este campo es requerido.",
    ],
    [
      "a password past 128 characters",
      "muylarga",
      (link) => submit(link, "x1".repeat(64) + "y"),
      400,
      "Asegúrese de que este campo no tenga más de 128 caracteres.",
    ],
    [
      "a password of spaces alone",
      "soloespacios",
      (link) => submit(link, " ".repeat(12)),
      400,
      "Este campo no puede estar en blanco.",
    ],
    [
      "a full hashing queue",
      "ocupado",
      async (link) => {
        const full = vi.spyOn(WorkQueue.prototype, "reserve").mockReturnValue(undefined);
        try {
          return await submit(link, "clave-nueva-1");
        } finally {
          full.mockRestore();
        }
      },
      503,
      "El servicio está ocupado. Inténtelo de nuevo en unos segundos.",
    ],
  ])(
    "answers %s with the form and its refusal, and the link and the password stay",
    async ([, username, post, status, refusal], { mailedLink, newAccount, signsInWith }) => {
      const account = await newAccount(username);
      const link = await mailedLink(account.email);
      const answer = await post(link);
      expect(answer.status).toBe(status);
      expect(answer.text).toContain(`<p class="error" role="alert">${refusal}</p>`);
      expect(answer.text).toContain('<form method="post">');
      // Only the busy service names a moment to try again.
      expect(answer.headers.get("retry-after")).toBe(status === 503 ? "1" : null);
      expect((await fetchAll(link)).status).toBe(200);
      expect(await signsInWith(username, account.password)).toBe(true);
    },
  );

  resetTest(
    "sets the password as typed, spaces around it included",
    async ({ mailedLink, newAccount, signsInWith }) => {
      const account = await newAccount("espacios");
      const typed = "  clave con espacios  ";
      expect((await submit(await mailedLink(account.email), typed)).status).toBe(200);
      expect(await signsInWith(account.username, typed)).toBe(true);
      expect(await signsInWith(account.username, typed.trim())).toBe(false);
    },
  );

  resetTest.for<[string, string, number]>([
    ["a used link", "usado", 0],
    ["a link past its hour", "caducado", 61 * 60 * 1000],
  ])(
    "refuses %s on submission too, and the password stays as it was",
    async ([, username, later], { mailedLink, newAccount, signsInWith }) => {
      const account = await newAccount(username);
      const link = await mailedLink(account.email);
      let password = account.password;
      if (later === 0) {
        expect((await submit(link, "primera-clave-1")).status).toBe(200);
        password = "primera-clave-1";
      } else {
        time.shift(later);
      }
      // Whether or not the form is filled in right, a dead link shows nothing of the account.
      for (const refused of [
        await submit(link, "otra-clave-2"),
        await submit(link, "otra-clave-2", "otra-clave-3"),
      ]) {
        expect(refused.status).toBe(404);
        expect(refused.text).toContain("Enlace no válido");
        expect(refused.text).not.toContain("<form");
      }
      expect(await signsInWith(username, "otra-clave-2")).toBe(false);
      expect(await signsInWith(username, password)).toBe(true);
    },
  );

  resetTest(
    "changes the password once when one link is submitted twice at the same moment",
    async ({ mailedLink, newAccount, signsInWith }) => {
      const account = await newAccount("dosveces");
      const link = await mailedLink(account.email);
      const passwords = ["clave-de-uno-1", "clave-de-dos-2"];
      const answers = await Promise.all(passwords.map((password) => submit(link, password)));
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 404]);
      const winner = passwords[answers.findIndex((answer) => answer.status === 200)]!;
      const loser = passwords.find((password) => password !== winner)!;
      expect(await signsInWith(account.username, loser)).toBe(false);
      expect(await signsInWith(account.username, winner)).toBe(true);
    },
  );

  resetTest.for<[string, string, (service: LocalService, username: string, other: string) => Promise<void>]>([
    [
      "another of its links sets a new password",
      "dosenlaces",
      async (_service, _username, other) => {
        expect((await submit(other, "clave-del-otro-1")).status).toBe(200);
      },
    ],
    [
      "the account's e-mail changes",
      "cambiacorreo",
      async (service, username) => {
        const { user, token } = await signIn(service, username, "secreto123");
        const answer = await send(service, "PATCH", `/api/auth/users/${user.id}/`, {
          token,
          json: { email: `${username}.nuevo@example.com`, current_password: "secreto123" },
        });
        expect(answer.status).toBe(200);
      },
    ],
  ])(
    "ends every live link of the account when %s",
    async ([, username, change], { service, mailedLink, newAccount, signsInWith }) => {
      const account = await newAccount(username);
      const kept = await mailedLink(account.email);
      const other = await mailedLink(account.email);
      await change(service, username, other);
      expect((await fetchAll(kept)).status).toBe(404);
      expect((await submit(kept, "clave-tardia-9")).status).toBe(404);
      expect(await signsInWith(username, "clave-tardia-9")).toBe(false);
    },
  );

  resetTest("takes a link for an hour and refuses it after", async ({ request, outbox }) => {
    await request("marisol@example.com");
    const link = linkIn((await outbox()).at(-1)!);
    time.shift(59 * 60 * 1000);
    expect((await fetchAll(link)).status).toBe(200);
    time.shift(2 * 60 * 1000);
    expect((await fetchAll(link)).status).toBe(404);
  });
});

describe("the reset form page", () => {
  it("shows the account name and the refusals as text, whatever characters they hold", () => {
    const page = resetFormPage(`<b>O'Neil</b> & "co"`, ["<i>no</i>"]);
    expect(page).toContain("<strong>&#60;b&#62;O&#39;Neil&#60;/b&#62; &#38; &#34;co&#34;</strong>");
    expect(page).toContain('<p class="error" role="alert">&#60;i&#62;no&#60;/i&#62;</p>');
    expect(page).not.toMatch(/<b>|<i>/);
  });
});
