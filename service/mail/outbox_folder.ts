import crypto from "node:crypto";
import path from "node:path";
import { privateFolder, writePrivateFile } from "../store/private_files.ts";
import type { Mail, MailTransport } from "./message.ts";

export const OUTBOX_FOLDER = "outbox";

/** A header value outside plain ASCII, as an RFC 2047 encoded word. */
function headerText(value: string): string {
  return /^[\x20-\x7e]*$/.test(value)
    ? value
    : `=?UTF-8?B?${Buffer.from(value, "utf8").toString("base64")}?=`;
}

/**
 * With no mail server, a message is a standard .eml file in the outbox under the data directory, which any
 * mail program opens.
 */
export class OutboxFolder implements MailTransport {
  readonly description: string;

  constructor(
    private readonly dataDir: string,
    private readonly from: string,
  ) {
    this.description = `written to ${path.join(dataDir, OUTBOX_FOLDER)}`;
  }

  async send(mail: Mail, at: Date): Promise<string> {
    const id = `${at.getTime()}-${crypto.randomBytes(6).toString("hex")}`;
    const headers = [
      `From: ${this.from}`,
      // The address was checked to hold no line breaks; the check here keeps a header from ever being forged.
      `To: ${mail.to.replace(/[\r\n]/g, "")}`,
      `Subject: ${headerText(mail.subject)}`,
      `Date: ${at.toUTCString().replace("GMT", "+0000")}`,
      `Message-ID: <${id}@tunumerino.localhost>`,
      "MIME-Version: 1.0",
      "Content-Type: text/plain; charset=utf-8",
      "Content-Transfer-Encoding: 8bit",
    ];
    const body = mail.text.replace(/\r?\n/g, "\r\n");
    const folder = path.join(this.dataDir, OUTBOX_FOLDER);
    // A message may hold a live reset link: no other user of the machine may read it.
    await privateFolder(folder);
    const file = path.join(folder, `${id}.eml`);
    await writePrivateFile(file, `${headers.join("\r\n")}\r\n\r\n${body}\r\n`);
    return file;
  }

  close(): void {}
}
