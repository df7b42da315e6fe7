import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { CHROMIUM_ARGS, findChromium } from "../scripts/find_chromium.ts";
import type { Account } from "./network_bytes.ts";

/** The audits that price a phone's data: pictures larger than drawn, and files kept too briefly. */
export const DATA_COST_AUDITS = ["uses-responsive-images", "uses-long-cache-ttl"] as const;

export interface AuditResult {
  readonly id: (typeof DATA_COST_AUDITS)[number];
  readonly title: string;
  /** 1 when the audit passes. */
  readonly score: number | null;
  /** The addresses it finds fault with. */
  readonly items: readonly string[];
  readonly wastedBytes: number;
}

/**
 * Lighthouse's data-cost audits of each location, on its default phone profile, each run from empty caches.
 * Locations with an account are audited signed in: the session is made first in the same browser profile, and
 * only the caches and the service worker are cleared before the audit.
 */
export async function dataCostAudits(
  origin: string,
  locations: readonly { location: string; account?: Account }[],
): Promise<Map<string, AuditResult[]>> {
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-lighthouse-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: await findChromium(),
    args: [...CHROMIUM_ARGS, "--remote-debugging-port=0"],
  });
  try {
    const port = Number((await fs.readFile(path.join(profile, "DevToolsActivePort"), "utf8")).split("\n")[0]);
    const results = new Map<string, AuditResult[]>();
    for (const { location, account } of locations) {
      if (account !== undefined) await signIn(context, origin, account);
      const run = await lighthouse(`${origin}${location}`, {
        port,
        logLevel: "error",
        output: "json",
        onlyAudits: [...DATA_COST_AUDITS],
        disableStorageReset: account !== undefined,
      });
      if (run === undefined) throw new Error(`Lighthouse gave no result for ${location}`);
      results.set(
        location,
        DATA_COST_AUDITS.map((id) => {
          const audit = run.lhr.audits[id]!;
          const details = audit.details as
            | { items?: { url?: string }[]; overallSavingsBytes?: number; summary?: { wastedBytes?: number } }
            | undefined;
          return {
            id,
            title: audit.title,
            score: audit.score,
            items: (details?.items ?? []).map((item) => (item.url ?? "").replace(origin, "")),
            wastedBytes: details?.overallSavingsBytes ?? details?.summary?.wastedBytes ?? 0,
          };
        }),
      );
    }
    return results;
  } finally {
    await context.close();
    await fs.rm(profile, { recursive: true, force: true });
  }
}

/** Signs in, then forgets all but the session: the audit starts from empty caches, signed in. */
async function signIn(
  context: Awaited<ReturnType<typeof chromium.launchPersistentContext>>,
  origin: string,
  account: Account,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/login`);
  await page.getByLabel("Usuario").fill(account.username);
  await page.getByLabel("Contraseña").fill(account.password);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await page.waitForURL(`${origin}/`);
  await page.waitForLoadState("networkidle");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "service_workers,cache_storage" });
  await cdp.send("Network.clearBrowserCache");
  await page.close();
}
