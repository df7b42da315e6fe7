import type { Mail } from "./message.ts";
import { transportFor } from "./mailer.ts";

export { SENDER, type Mail } from "./message.ts";
export { OUTBOX_FOLDER } from "./outbox_folder.ts";

/**
 * Sends `mail` the way the service on `dataDir` was set up to: through SMTP when SMTP_URL names a server, else
 * as an .eml file in the outbox under the data directory. Resolves to the file's path or the Message-ID.
 */
export function sendMail(dataDir: string, mail: Mail, at: Date): Promise<string> {
  return transportFor(dataDir).send(mail, at);
}
