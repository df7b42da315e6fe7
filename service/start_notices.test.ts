/*
 * Checks what a start prints and which accounts and advertisements it leaves in a new database.
 * The first suite runs the real service script in a child process, collects its output up to the
 * e-mail line, stops it and reads the SQLite file it left. Those tests run concurrently, so each
 * has its own data folder under a shared scratch folder. The second suite starts the service
 * through a test helper, twice on one folder, and asks its HTTP routes instead.
 */
import { spawn } from "node:child_process";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DB_FILE_NAME } from "./store/db.ts";
import { DEMO_AD } from "./seed/seed_community.ts";
import { startService } from "./test_support/start_service.ts";

const repoRoot = path.dirname(import.meta.dirname);

/**
 * Starts `npm start`'s service script on a free port with the given settings, waits for the lines it prints
 * once it listens, stops it, and returns those lines and the account names its database holds.
 */
async function startAndStop(env: Record<string, string>, dataDir: string) {
  // The empty DEMO_PASSWORD and PUBLIC_URL mask values from the developer's own shell; the test's
  // settings are spread last and so override them.
  const child = spawn("node", ["--import", "tsx", "service/main.ts"], {
    cwd: repoRoot,
    env: { ...process.env, PORT: "0", DEMO_PASSWORD: "", PUBLIC_URL: "", DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  // Kept for the message of an early exit; reading it also stops a full pipe from blocking the
  // child.
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  // One promise serves twice: it reveals a start that ends too early, and later marks the end of
  // the stop.
  const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
  // The line about e-mails is the last of those printed at start.
  await new Promise<void>((resolve, reject) => {
    // A chunk may end in the middle of a line, so the pattern is tried on all the text received so
    // far.
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      if (/^E-mails are .*$/m.test(stdout)) resolve();
    });
    // After a successful start the outer promise is already resolved, so the rejection that
    // follows the later kill has no effect.
    void exited.then(() => reject(new Error(`the service ended before it listened: ${stderr}`)));
  });
  // The stop handlers are set up just after the lines are printed.
  await new Promise((settled) => setTimeout(settled, 300));
  child.kill("SIGTERM");
  // The database is opened after the child has gone, so its last writes are done.
  await exited;
  // Read-only mode makes a missing database an error instead of creating an empty one.
  const db = new Database(path.join(dataDir, DB_FILE_NAME), { readonly: true });
  const accounts = (
    db.prepare("SELECT username FROM usuarios ORDER BY id").all() as { username: string }[]
  ).map((row) => row.username);
  db.close();
  return { lines: stdout.trimEnd().split("\n"), accounts };
}

const DEMO_NAMES = "yuniel (forecaster), marisol (superuser), pepe (plain user)";
const RESET_LINE = /^Reset links need PUBLIC_URL\b/;

describe.concurrent("a start", () => {
  let scratch: string;
  beforeAll(async () => {
    scratch = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-notices-"));
  });
  afterAll(() => fs.rm(scratch, { recursive: true, force: true }));

  it("on a loopback address seeds the demo accounts and prints their password as first seeded", async () => {
    const { lines, accounts } = await startAndStop({ HOST: "127.0.0.1" }, path.join(scratch, "loopback"));
    // On an array, toContain needs one element equal to the whole text, so this checks the
    // complete line.
    expect(lines).toContain(`Demo accounts, password numerino123 as first seeded: ${DEMO_NAMES}`);
    expect(lines.filter((line) => RESET_LINE.test(line))).toEqual([]);
    expect(accounts).toEqual(["yuniel", "marisol", "pepe"]);
  }, 30_000);

  it("on a public address without DEMO_PASSWORD seeds no account, and says reset links need PUBLIC_URL", async () => {
    const { lines, accounts } = await startAndStop({ HOST: "0.0.0.0" }, path.join(scratch, "public"));
    expect(lines).toContain(
      "Demo accounts: none are seeded on a public address unless DEMO_PASSWORD is set.",
    );
    expect(lines.filter((line) => RESET_LINE.test(line))).toHaveLength(1);
    expect(accounts).toEqual([]);
  }, 30_000);

  it("on a public address with DEMO_PASSWORD and PUBLIC_URL seeds the accounts and says nothing of reset links", async () => {
    const { lines, accounts } = await startAndStop(
      { HOST: "0.0.0.0", DEMO_PASSWORD: "elegida-por-mi-9", PUBLIC_URL: "https://numerino.example.org" },
      path.join(scratch, "chosen"),
    );
    expect(lines).toContain(`Demo accounts, password from DEMO_PASSWORD as first seeded: ${DEMO_NAMES}`);
    // The lines are joined so that the password is found anywhere in the output; on the array,
    // only a line consisting of nothing else would match.
    expect(lines.join("\n")).not.toContain("elegida-por-mi-9");
    expect(lines.filter((line) => RESET_LINE.test(line))).toEqual([]);
    expect(accounts).toEqual(["yuniel", "marisol", "pepe"]);
  }, 30_000);
});

describe("a public service without demo accounts", () => {
  it("gets the advertisement once however often it starts, and its accounts only from sign-ups", async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-public-"));
    try {
      // The second pass reuses the folder, so an advertisement seeded again would show up as a
      // second link.
      for (let start = 0; start < 2; start++) {
        const service = await startService({ dataDir, listensPublicly: true });
        const ads: unknown = await fetch(service.url("/api/anuncios")).then((answer) => answer.json());
        const posts: unknown = await fetch(service.url("/api/posts")).then((answer) => answer.json());
        // Closing before the assertions means a failed one leaves no service running on the folder
        // about to be removed.
        await service.close();
        expect(posts).toEqual([]);
        expect((ads as { link: string }[]).map((ad) => ad.link)).toEqual([DEMO_AD.link]);
      }
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
