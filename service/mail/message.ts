/** One plain-text e-mail the service sends: a reset link or a notice about the account. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export const SENDER = "Tu Numerino <no-responder@tunumerino.localhost>";

/** Where a message goes: the outbox folder or an SMTP server. */
export interface MailTransport {
  /** Sends one message; resolves to where it went (a file's path, or the Message-ID the server accepted). */
  send(mail: Mail, at: Date): Promise<string>;
  /** Says where messages go, with no credentials in it, for the start-up lines and the logs. */
  readonly description: string;
  close(): void;
}

/** A mail setting the service cannot start with, worded for the person starting it. */
export class MailSettingFailure extends Error {}
