import nodemailer, { type Transporter } from "nodemailer";
import { MailSettingFailure, type Mail, type MailTransport } from "./message.ts";

/** A reason a message did not go out, worded without the server's credentials. */
export class MailFailure extends Error {}

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (smtps://); otherwise the connection is upgraded when the server offers it. */
  secure: boolean;
  auth: { user: string; pass: string } | undefined;
}

/**
 * `smtp://[user[:password]@]host[:port]` or `smtps://…`; user and password percent-encoded, as in any URL.
 * A refusal never repeats the value, which may hold a password.
 */
export function parseSmtpUrl(text: string): SmtpSettings {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new MailSettingFailure("SMTP_URL is not an address; write it as smtp://user:password@host:port.");
  }
  if (url.protocol !== "smtp:" && url.protocol !== "smtps:") {
    throw new MailSettingFailure(`SMTP_URL must start with smtp:// or smtps://, not ${url.protocol}//.`);
  }
  if (url.hostname === "") throw new MailSettingFailure("SMTP_URL names no host.");
  const secure = url.protocol === "smtps:";
  let user: string;
  let pass: string;
  try {
    user = decodeURIComponent(url.username);
    pass = decodeURIComponent(url.password);
  } catch {
    throw new MailSettingFailure("SMTP_URL's user or password is not percent-encoded properly.");
  }
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, "$1"),
    port: url.port === "" ? (secure ? 465 : 587) : Number(url.port),
    secure,
    auth: user === "" ? undefined : { user, pass },
  };
}

/**
 * Hands messages to an SMTP server (a provider's relay, usually) over a small pool of kept connections. A server
 * that is slow to answer fails the message within seconds rather than holding its request for minutes.
 */
export class SmtpRelay implements MailTransport {
  readonly description: string;
  private readonly transporter: Transporter;

  constructor(
    settings: SmtpSettings,
    private readonly from: string,
  ) {
    const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
    this.description = `sent through ${settings.secure ? "smtps" : "smtp"}://${host}:${settings.port}`;
    this.transporter = nodemailer.createTransport({
      pool: true,
      maxConnections: 2,
      host: settings.host,
      port: settings.port,
      secure: settings.secure,
      auth: settings.auth,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    });
  }

  async send(mail: Mail, at: Date): Promise<string> {
    try {
      const info = (await this.transporter.sendMail({
        from: this.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        date: at,
      })) as { messageId: string };
      return info.messageId;
    } catch (error) {
      // Only the server's code and answer are kept: the library's error may carry the exchange, login included.
      const { code, responseCode, response } = error as {
        code?: unknown;
        responseCode?: unknown;
        response?: unknown;
      };
      const said = typeof response === "string" ? `: ${response.replace(/\s+/g, " ").slice(0, 200)}` : "";
      const codes = [code, responseCode]
        .filter((part) => typeof part === "string" || typeof part === "number")
        .join(" ");
      throw new MailFailure(`mail ${this.description} failed (${codes || "no code"})${said}`);
    }
  }

  close(): void {
    this.transporter.close();
  }
}
