import fs from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { maskedEmail } from "./mail/email_change_notice.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { NO_CREDENTIALS } from "./test_support/accounts.ts";
import { sendFrom } from "./test_support/from_address.ts";
import { send, signIn } from "./test_support/requests.ts";
import { shiftableClock } from "./test_support/clock.ts";
import { startService, type LocalService } from "./test_support/start_service.ts";

const PASSWORD = DEFAULT_DEMO_PASSWORD;
const INVALID_TOKEN = { detail: "Token inválido o caducado." };

describe("sessions", () => {
  let service: LocalService;
  const time = shiftableClock();
  beforeAll(async () => {
    service = await startService({ clock: time.clock });
  });
  afterAll(() => service.close());

  const logout = (token?: string) => send(service, "POST", "/api/auth/logout/", { token });
  /** A write that needs a live session, as a probe of whether the token still acts. */
  const acts = async (token: string, id: number) =>
    (await send(service, "PATCH", `/api/auth/users/${id}/`, { token, json: { first_name: "Probe" } })).status;
  const outbox = async () => {
    await service.app.afterAnswer.idle();
    const folder = path.join(service.dataDir, "outbox");
    const names = (await fs.readdir(folder).catch(() => [] as string[])).sort();
    return Promise.all(names.map((name) => fs.readFile(path.join(folder, name), "utf8")));
  };

  describe("sign-out", () => {
    it("ends that token with 204 and no body, and leaves the account's other sessions alone", async () => {
      const phone = await signIn(service, "pepe", PASSWORD);
      const laptop = await signIn(service, "pepe", PASSWORD);
      const answer = await logout(phone.token);
      expect(answer.status).toBe(204);
      expect(answer.body).toBe("");
      expect(await acts(phone.token, phone.user.id)).toBe(401);
      expect(await acts(laptop.token, laptop.user.id)).toBe(200);
    });

    it.each([
      ["no token", undefined, NO_CREDENTIALS],
      ["an unknown token", "q".repeat(43), INVALID_TOKEN],
    ])("refuses %s with 401 and the challenge of the scheme it takes", async (_case, token, body) => {
      const answer = await logout(token);
      expect(answer).toMatchObject({ status: 401, body });
      expect(answer.headers.get("www-authenticate")).toBe('Bearer realm="api"');
    });

    it.each([
      ["another scheme", (token: string) => `Token ${token}`],
      ["the Basic scheme", (token: string) => `Basic ${token}`],
      ["no scheme", (token: string) => token],
      ["the scheme run into the token", (token: string) => `Bearer${token}`],
      ["a scheme that ends in Bearer", (token: string) => `XBearer ${token}`],
      ["more after the token", (token: string) => `Bearer ${token} ${token}`],
    ])("takes a live token sent with %s as no token at all", async (_case, header) => {
      const session = await signIn(service, "yuniel", PASSWORD);
      const answer = await sendFrom(service, "127.0.0.1", "POST", "/api/auth/logout/", {
        headers: { authorization: header(session.token) },
      });
      expect(answer).toMatchObject({ status: 401, body: NO_CREDENTIALS });
      expect(await acts(session.token, session.user.id)).toBe(200);
    });

    it.each([
      ["the scheme in any letter case", (token: string) => `bEARER ${token}`],
      ["several spaces after the scheme", (token: string) => `Bearer   ${token}`],
    ])("takes a token sent with %s", async (_case, header) => {
      const session = await signIn(service, "yuniel", PASSWORD);
      const answer = await sendFrom(service, "127.0.0.1", "POST", "/api/auth/logout/", {
        headers: { authorization: header(session.token) },
      });
      expect(answer.status).toBe(204);
      expect(await acts(session.token, session.user.id)).toBe(401);
    });

    it("refuses a token that has already signed out", async () => {
      const { token } = await signIn(service, "yuniel", PASSWORD);
      expect((await logout(token)).status).toBe(204);
      expect(await logout(token)).toMatchObject({ status: 401, body: INVALID_TOKEN });
    });
  });

  it("keeps a session for thirty days, and not a minute longer", async () => {
    const { token, user } = await signIn(service, "yuniel", PASSWORD);
    const days = 24 * 60 * 60 * 1000;
    const minute = 60 * 1000;
    try {
      time.shift(30 * days - minute);
      expect(await acts(token, user.id)).toBe(200);
      time.shift(2 * minute);
      expect(await acts(token, user.id)).toBe(401);
    } finally {
      time.back();
    }
  });

  describe("an e-mail change", () => {
    const changeEmail = (token: string, id: number, email: string) => {
      const form = new FormData();
      form.append("email", email);
      form.append("current_password", PASSWORD);
      return send(service, "PATCH", `/api/auth/users/${id}/`, { token, form });
    };

    it("tells the old address, with the new one masked, and ends every other session of the account", async () => {
      const kept = await signIn(service, "marisol", PASSWORD);
      const other = await signIn(service, "marisol", PASSWORD);
      const before = (await outbox()).length;

      const answer = await changeEmail(kept.token, kept.user.id, "nueva.direccion@correo-ajeno.net");
      expect(answer).toMatchObject({ status: 200, body: { email: "nueva.direccion@correo-ajeno.net" } });

      const mails = (await outbox()).slice(before);
      expect(mails).toHaveLength(1);
      expect(mails[0]).toMatch(/^To: marisol@example\.com\r$/m);
      expect(mails[0]).toContain("n***@c***.net");
      expect(mails[0]).not.toMatch(/nueva|direccion|correo-ajeno/);

      expect(await acts(other.token, other.user.id)).toBe(401);
      expect(await acts(kept.token, kept.user.id)).toBe(200);
      // The new address is the account's now: the old one no longer gets it a reset link.
      await send(service, "POST", "/api/auth/forgot-password/", { json: { email: "marisol@example.com" } });
      expect((await outbox()).slice(before)).toHaveLength(1);
    });

    it.each([
      ["the same address in other letter case", (email: string) => email.toUpperCase()],
      ["no address at all", undefined],
    ])("with %s sends nothing and ends no session", async (_case, newEmail) => {
      const kept = await signIn(service, "pepe", PASSWORD);
      const other = await signIn(service, "pepe", PASSWORD);
      const before = (await outbox()).length;
      // A notice begun with no old address fails after the answer, where only the log tells of it.
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        const answer =
          newEmail === undefined
            ? await send(service, "PATCH", `/api/auth/users/${kept.user.id}/`, {
                token: kept.token,
                json: { last_name: "Rodríguez" },
              })
            : await changeEmail(kept.token, kept.user.id, newEmail("pepe@example.com"));
        expect(answer.status).toBe(200);
        expect(await outbox()).toHaveLength(before);
        expect(logged).not.toHaveBeenCalled();
      } finally {
        logged.mockRestore();
      }
      expect(await acts(other.token, other.user.id)).toBe(200);
    });
  });
});

describe("a masked address", () => {
  it.each([
    ["nueva.direccion@correo-ajeno.net", "n***@c***.net"],
    ["a@b.co", "a***@b***.co"],
    ["ñandú@sub.dominio.com.cu", "ñ***@s***.cu"],
  ])("%s reads %s", (address, masked) => {
    expect(maskedEmail(address)).toBe(masked);
  });
});
