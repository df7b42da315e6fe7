import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { readMessage, type ReadMessage } from "./mime.ts";

export interface SmtpInbox {
  /** `smtp://127.0.0.1:<port>`, for SMTP_URL. */
  readonly url: string;
  readonly received: readonly ReadMessage[];
  /** The first message `matches` takes, waiting for it to arrive. */
  waitFor(matches: (message: ReadMessage) => boolean, timeoutMs?: number): Promise<ReadMessage>;
  close(): Promise<void>;
}

/**
 * A real SMTP server on a free loopback port that takes every message without a login and keeps it, so that
 * services in other processes can all mail one place the test reads.
 */
export async function startSmtpInbox(): Promise<SmtpInbox> {
  const received: ReadMessage[] = [];
  const server = new SMTPServer({
    // No certificate here, so no STARTTLS; no login either, which only a test may allow.
    disabledCommands: ["STARTTLS", "AUTH"],
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        received.push(readMessage(Buffer.concat(chunks).toString("utf8")));
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    async waitFor(matches, timeoutMs = 15_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const found = received.find(matches);
        if (found !== undefined) return found;
        if (Date.now() > until) throw new Error(`no such message within ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
