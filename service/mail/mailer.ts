import path from "node:path";
import { MailSettingFailure, SENDER, type MailTransport } from "./message.ts";
import { OutboxFolder } from "./outbox_folder.ts";
import { parseSmtpUrl, SmtpRelay } from "./smtp_relay.ts";

export interface MailSettings {
  dataDir: string;
  /** `SMTP_URL`; without it messages go to the outbox folder under the data directory. */
  smtpUrl?: string;
  /** `MAIL_FROM`: the sender a provider accepts for this service's domain. */
  from?: string;
}

/** The transport the settings name. A setting that cannot be used throws a MailSettingFailure. */
export function createTransport({ dataDir, smtpUrl, from = SENDER }: MailSettings): MailTransport {
  checkMailSettings({ smtpUrl, from });
  return smtpUrl === undefined ? new OutboxFolder(dataDir, from) : new SmtpRelay(parseSmtpUrl(smtpUrl), from);
}

/** Throws the MailSettingFailure that `createTransport` would, without making a transport. */
export function checkMailSettings({ smtpUrl, from = SENDER }: Omit<MailSettings, "dataDir">): void {
  if (/[\r\n]/.test(from)) throw new MailSettingFailure("MAIL_FROM must be one line.");
  if (smtpUrl !== undefined) parseSmtpUrl(smtpUrl);
}

// The transport of each running service, by its data directory: the code that sends mail knows the directory,
// and the settings are read once, where the service starts.
const transports = new Map<string, MailTransport>();

/** Makes `transport` the one for `dataDir` until the returned function is called. */
export function useTransport(dataDir: string, transport: MailTransport): () => void {
  const key = path.resolve(dataDir);
  transports.set(key, transport);
  return () => {
    if (transports.get(key) === transport) transports.delete(key);
    transport.close();
  };
}

/** The transport in use for `dataDir`; the outbox folder when no service set one up (scripts, seeding). */
export function transportFor(dataDir: string): MailTransport {
  return transports.get(path.resolve(dataDir)) ?? new OutboxFolder(dataDir, SENDER);
}
