import fs from "node:fs";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { StartFailure } from "../store/db.ts";
import { RESET_REQUESTED } from "../http/routes/auth.ts";
import { createServer } from "../http/server.ts";
import { readMessage, type ReadMessage } from "../test_support/mime.ts";
import { fetchAll, send } from "../test_support/requests.ts";
import { startService, type LocalService } from "../test_support/start_service.ts";
import { parseSmtpUrl } from "./smtp_relay.ts";

const USER = "relay-user";
const PASSWORD = "s3cr:t/p@ss wörd";
const FROM = "Tu Numerino <avisos@numerino.example.org>";

interface Received {
  from: string | undefined;
  to: string[];
  message: ReadMessage;
}

/** A real SMTP server on a free port that takes one login and keeps every message handed to it. */
async function startSmtpServer() {
  const received: Received[] = [];
  const server = new SMTPServer({
    // No certificate here, so no STARTTLS: the login then travels in the clear, which only a test may allow.
    disabledCommands: ["STARTTLS"],
    allowInsecureAuth: true,
    onAuth(auth, _session, callback) {
      if (auth.username === USER && auth.password === PASSWORD) callback(null, { user: USER });
      else callback(new Error("Invalid username or password"));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        const { mailFrom, rcptTo } = session.envelope;
        received.push({
          from: mailFrom === false ? undefined : mailFrom.address,
          to: rcptTo.map((rcpt) => rcpt.address),
          message: readMessage(Buffer.concat(chunks).toString("utf8")),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    received,
    url: (password = PASSWORD) => `smtp://${USER}:${encodeURIComponent(password)}@127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type SmtpServer = Awaited<ReturnType<typeof startSmtpServer>>;

describe("e-mails through SMTP", () => {
  let smtp: SmtpServer;
  beforeAll(async () => {
    smtp = await startSmtpServer();
  });
  afterAll(() => smtp.close());
  afterEach(() => vi.restoreAllMocks());

  // The e-mail goes out after the answer; the checks wait for it.
  const forgot = async (service: LocalService) => {
    const answer = await send(service, "POST", "/api/auth/forgot-password/", {
      json: { email: "pepe@example.com" },
    });
    await service.app.afterAnswer.idle();
    return answer;
  };

  it("sends the reset e-mail to the server SMTP_URL names, logged in, with a link that works", async () => {
    const service = await startService({ smtpUrl: smtp.url(), mailFrom: FROM });
    try {
      expect((await forgot(service)).status).toBe(200);
      expect(smtp.received).toHaveLength(1);
      const [mail] = smtp.received;
      expect(mail).toMatchObject({ from: "avisos@numerino.example.org", to: ["pepe@example.com"] });
      expect(mail!.message.headers).toMatchObject({
        from: FROM,
        to: "pepe@example.com",
        subject: "Restablecer su contraseña de Tu Numerino",
      });
      expect(mail!.message.text).toContain("Hola, pepe:");
      const link = /^(http:\/\/\S+\/reset-password\/\S+)$/m.exec(mail!.message.text)![1]!;
      const page = await fetchAll(link);
      expect(page.status).toBe(200);
      expect(page.text).toContain("pepe");
      expect(fs.existsSync(path.join(service.dataDir, "outbox"))).toBe(false);
    } finally {
      await service.close();
    }
  });

  it("answers as for any e-mail when the server refuses the login, and logs it without the password", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const service = await startService({ smtpUrl: smtp.url("not-the-password") });
    const before = smtp.received.length;
    try {
      const answer = await forgot(service);
      // A failure only a known e-mail meets must not show in the answer: that would tell which e-mails exist.
      expect(answer).toMatchObject({ status: 200, body: { detail: RESET_REQUESTED } });
      expect(smtp.received).toHaveLength(before);
      const output = logged.mock.calls.map((call) => call.map(String).join(" ")).join("\n");
      expect(output).toContain("535");
      expect(output).not.toContain("not-the-password");
      expect(output).not.toContain(USER);
    } finally {
      await service.close();
    }
  });
});

describe("SMTP_URL", () => {
  it.each([
    ["smtp://mail.example.org", { host: "mail.example.org", port: 587, secure: false, auth: undefined }],
    ["smtps://mail.example.org", { host: "mail.example.org", port: 465, secure: true, auth: undefined }],
    [
      "smtp://ap%40numerino:p%3As%2Fs%20w@[::1]:2525",
      { host: "::1", port: 2525, secure: false, auth: { user: "ap@numerino", pass: "p:s/s w" } },
    ],
  ])("reads %s", (url, settings) => {
    expect(parseSmtpUrl(url)).toEqual(settings);
  });

  it.each([
    ["not an address", "is not an address"],
    ["https://user:hunter2@mail.example.org", "must start with smtp:// or smtps://"],
    ["smtp://user:hunter2%zz@mail.example.org", "not percent-encoded properly"],
  ])("refuses %s at start, without repeating a password", async (url, reason) => {
    const start = createServer({ dataDir: "/nonexistent/never-made", smtpUrl: url });
    await expect(start).rejects.toThrow(StartFailure);
    await expect(start).rejects.toThrow(reason);
    await expect(start).rejects.not.toThrow(/hunter2/);
  });
});
