import fs from "node:fs/promises";
import path from "node:path";
import type { LocalService } from "../service/test_support/start_service.ts";

/** The reset link of the latest mail the service wrote to `email`, or undefined when none came. */
export async function resetLinkFor(service: LocalService, email: string): Promise<string | undefined> {
  const outbox = path.join(service.dataDir, "outbox");
  const names = (await fs.readdir(outbox).catch(() => [] as string[])).sort();
  const mails = await Promise.all(names.map((name) => fs.readFile(path.join(outbox, name), "utf8")));
  const mail = mails.reverse().find((text) => text.includes(`To: ${email}`));
  return /https?:\/\/\S+\/reset-password\/[\w-]+/.exec(mail ?? "")?.[0];
}
