/*
 * Checks how long a session lives and what ends it: sign-out, age, or a change of the account's
 * e-mail made from another session. A token's state is judged by trying a small profile write with
 * it, 200 meaning live and 401 ended. Mails are read from the outbox folder once the service has
 * finished its work after the answer. The tests share one clock, so a test that moves it must put
 * it back.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { maskedEmail } from "./mail/email_change_notice.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { NO_CREDENTIALS } from "./test_support/accounts.ts";
import { sendFrom } from "./test_support/from_address.ts";
import { send } from "./test_support/requests.ts";
import { shiftableClock } from "./test_support/clock.ts";
import { serviceTest } from "./test_support/service_test.ts";
import type { LocalService } from "./test_support/start_service.ts";

const PASSWORD = DEFAULT_DEMO_PASSWORD;
/**
 * The answer to a token that was read but matches no live session; a request from which no token
 * could be read gets `NO_CREDENTIALS` instead.
 */
const INVALID_TOKEN = { detail: "Token inválido o caducado." };

const time = shiftableClock();
serviceTest.override("serviceOptions", { clock: time.clock });

describe("sessions", () => {
  // Without a token the request goes out with `token` undefined, which is the "no token" case
  // below.
  const logout = (service: LocalService, token?: string) =>
    send(service, "POST", "/api/auth/logout/", { token });
  /** A write that needs a live session, as a probe of whether the token still acts. */
  const acts = async (service: LocalService, token: string, id: number) =>
    (await send(service, "PATCH", `/api/auth/users/${id}/`, { token, json: { first_name: "Probe" } })).status;
  // Gives every mail so far, in order of file name. It waits for the service to go idle first, so
  // a count taken from it includes mail still being sent. Callers slice off the mails they had
  // before, which relies on newer names sorting after older ones. A missing folder reads as no
  // mail.
  const outbox = async (service: LocalService) => {
    await service.app.afterAnswer.idle();
    const folder = path.join(service.dataDir, "outbox");
    const names = (await fs.readdir(folder).catch(() => [] as string[])).sort();
    return Promise.all(names.map((name) => fs.readFile(path.join(folder, name), "utf8")));
  };

  describe("sign-out", () => {
    serviceTest(
      "ends that token with 204 and no body, and leaves the account's other sessions alone",
      async ({ service, signedIn }) => {
        // Two sign-ins to one account give two separate sessions, so ending the first can be told
        // apart from ending them all.
        const phone = await signedIn("pepe");
        const laptop = await signedIn("pepe");
        const answer = await logout(service, phone.token);
        expect(answer.status).toBe(204);
        expect(answer.body).toBe("");
        expect(await acts(service, phone.token, phone.user.id)).toBe(401);
        expect(await acts(service, laptop.token, laptop.user.id)).toBe(200);
      },
    );

    serviceTest.for<[string, string | undefined, unknown]>([
      ["no token", undefined, NO_CREDENTIALS],
      ["an unknown token", "q".repeat(43), INVALID_TOKEN],
    ])(
      "refuses %s with 401 and the challenge of the scheme it takes",
      async ([, token, body], { service }) => {
        const answer = await logout(service, token);
        expect(answer).toMatchObject({ status: 401, body });
        expect(answer.headers.get("www-authenticate")).toBe('Bearer realm="api"');
      },
    );

    serviceTest.for<[string, (token: string) => string]>([
      ["another scheme", (token: string) => `Token ${token}`],
      ["the Basic scheme", (token: string) => `Basic ${token}`],
      ["no scheme", (token: string) => token],
      ["the scheme run into the token", (token: string) => `Bearer${token}`],
      ["a scheme that ends in Bearer", (token: string) => `XBearer ${token}`],
      ["more after the token", (token: string) => `Bearer ${token} ${token}`],
    ])("takes a live token sent with %s as no token at all", async ([, header], { service, signedIn }) => {
      const session = await signedIn("yuniel");
      // The authorization header is written out in full here, since the point is its exact form
      // rather than the token in it.
      const answer = await sendFrom(service, "127.0.0.1", "POST", "/api/auth/logout/", {
        headers: { authorization: header(session.token) },
      });
      expect(answer).toMatchObject({ status: 401, body: NO_CREDENTIALS });
      // The refusal alone would not show that the session survived; the write with a proper header
      // does.
      expect(await acts(service, session.token, session.user.id)).toBe(200);
    });

    serviceTest.for<[string, (token: string) => string]>([
      ["the scheme in any letter case", (token: string) => `bEARER ${token}`],
      ["several spaces after the scheme", (token: string) => `Bearer   ${token}`],
    ])("takes a token sent with %s", async ([, header], { service, signedIn }) => {
      const session = await signedIn("yuniel");
      const answer = await sendFrom(service, "127.0.0.1", "POST", "/api/auth/logout/", {
        headers: { authorization: header(session.token) },
      });
      // The counterpart of the cases above: letter case and extra spaces do not matter, and the
      // token really is ended.
      expect(answer.status).toBe(204);
      expect(await acts(service, session.token, session.user.id)).toBe(401);
    });

    serviceTest("refuses a token that has already signed out", async ({ service, signedIn }) => {
      const { token } = await signedIn("yuniel");
      expect((await logout(service, token)).status).toBe(204);
      expect(await logout(service, token)).toMatchObject({ status: 401, body: INVALID_TOKEN });
    });
  });

  serviceTest("keeps a session for thirty days, and not a minute longer", async ({ service, signedIn }) => {
    const { token, user } = await signedIn("yuniel");
    const days = 24 * 60 * 60 * 1000;
    const minute = 60 * 1000;
    try {
      // Shifts add up: the first leaves the session one minute short of thirty days, the second
      // takes it one minute past. The write in between also shows that using a session does not
      // extend it.
      time.shift(30 * days - minute);
      expect(await acts(service, token, user.id)).toBe(200);
      time.shift(2 * minute);
      expect(await acts(service, token, user.id)).toBe(401);
    } finally {
      // The clock belongs to the whole file; left shifted, it would put later tests a month ahead.
      time.back();
    }
  });

  describe("an e-mail change", () => {
    // An address change goes as a form together with the current password, unlike the plain
    // profile edits sent as JSON.
    const changeEmail = (service: LocalService, token: string, id: number, email: string) => {
      const form = new FormData();
      form.append("email", email);
      form.append("current_password", PASSWORD);
      return send(service, "PATCH", `/api/auth/users/${id}/`, { token, form });
    };

    serviceTest(
      "tells the old address, with the new one masked, and ends every other session of the account",
      async ({ service, signedIn }) => {
        const kept = await signedIn("marisol");
        const other = await signedIn("marisol");
        const before = (await outbox(service)).length;

        // Sent with the token of `kept`, which makes that the session to be spared and `other` the
        // one to end.
        const answer = await changeEmail(
          service,
          kept.token,
          kept.user.id,
          "nueva.direccion@correo-ajeno.net",
        );
        expect(answer).toMatchObject({ status: 200, body: { email: "nueva.direccion@correo-ajeno.net" } });

        const mails = (await outbox(service)).slice(before);
        expect(mails).toHaveLength(1);
        expect(mails[0]).toMatch(/^To: marisol@example\.com\r$/m);
        expect(mails[0]).toContain("n***@c***.net");
        // No part of the new address may appear, the domain included; the old mailbox learns only
        // the masked form.
        expect(mails[0]).not.toMatch(/nueva|direccion|correo-ajeno/);

        expect(await acts(service, other.token, other.user.id)).toBe(401);
        expect(await acts(service, kept.token, kept.user.id)).toBe(200);
        // The new address is the account's now: the old one no longer gets it a reset link.
        await send(service, "POST", "/api/auth/forgot-password/", { json: { email: "marisol@example.com" } });
        // Still one mail, the notice: the reset request for the old address added nothing.
        expect((await outbox(service)).slice(before)).toHaveLength(1);
      },
    );

    serviceTest.for<[string, ((email: string) => string) | undefined]>([
      ["the same address in other letter case", (email: string) => email.toUpperCase()],
      ["no address at all", undefined],
    ])("with %s sends nothing and ends no session", async ([, newEmail], { service, signedIn }) => {
      const kept = await signedIn("pepe");
      const other = await signedIn("pepe");
      const before = (await outbox(service)).length;
      // A notice begun with no old address fails after the answer, where only the log tells of it.
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        const answer =
          newEmail === undefined
            ? await send(service, "PATCH", `/api/auth/users/${kept.user.id}/`, {
                token: kept.token,
                json: { last_name: "Rodríguez" },
              })
            : await changeEmail(service, kept.token, kept.user.id, newEmail("pepe@example.com"));
        expect(answer.status).toBe(200);
        // Reading the outbox waits for the work after the answer, so it must come before the check
        // of the log: a failure there would not have been logged yet.
        expect(await outbox(service)).toHaveLength(before);
        expect(logged).not.toHaveBeenCalled();
      } finally {
        logged.mockRestore();
      }
      expect(await acts(service, other.token, other.user.id)).toBe(200);
    });
  });
});

describe("a masked address", () => {
  // What remains is the first letter of the name, the first letter of the domain and the last
  // label: `sub.dominio.com.cu` becomes `s***.cu`. The three stars are fixed, so even the
  // one-letter `a` reads `a***` and lengths stay hidden.
  it.each([
    ["nueva.direccion@correo-ajeno.net", "n***@c***.net"],
    ["a@b.co", "a***@b***.co"],
    ["ñandú@sub.dominio.com.cu", "ñ***@s***.cu"],
  ])("%s reads %s", (address, masked) => {
    expect(maskedEmail(address)).toBe(masked);
  });
});
