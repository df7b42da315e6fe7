/*
 * Runs service scripts as real child processes and judges them by exit status and output. The
 * first group shares one scratch folder and one occupied port, prepared before its tests, and
 * gives each start an environment that must make it fail. The second group starts two processes on
 * the same new folder and compares what they print. Both go through one helper that turns failed
 * exits into ordinary results.
 */
import { execFile } from "node:child_process";
import fs from "node:fs/promises";
import net, { type AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DB_FILE_NAME } from "./store/db.ts";

const run = promisify(execFile);
const serviceDir = import.meta.dirname;

interface Outcome {
  /**
   * A number is an exit status, a string is a spawn error code or "killed", and null means a
   * signal ended the process.
   */
  code: number | string | null | undefined;
  stdout: string;
  stderr: string;
}

/** Runs a service script in its own Node process; a hung start is killed at the timeout and fails the test. */
async function runNode(script: string, args: string[], env: Record<string, string> = {}): Promise<Outcome> {
  try {
    // Port 0 lets the system pick a free port, so parallel runs don't collide. The caller's
    // settings are spread last and win, which the occupied-port case relies on. The working
    // directory is the parent of this folder, so script paths begin with "service/".
    const { stdout, stderr } = await run("node", ["--import", "tsx", script, ...args], {
      cwd: path.dirname(serviceDir),
      env: { ...process.env, PORT: "0", ...env },
      timeout: 20_000,
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // execFile rejects on a nonzero exit, and its error carries the output as well. Catching it
    // here lets tests compare a failed start like any other result.
    const failed = error as { code?: number | string; killed?: boolean; stdout: string; stderr: string };
    return { code: failed.killed ? "killed" : failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe.concurrent("a start that cannot succeed", () => {
  let scratch: string;
  let holder: net.Server;
  let heldPort: number;
  beforeAll(async () => {
    scratch = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-start-"));
    await fs.writeFile(path.join(scratch, "a-file"), "not a folder");
    await fs.mkdir(path.join(scratch, "corrupt"));
    // That is 1600 bytes without SQLite's header. An empty file wouldn't do, since SQLite opens
    // one as a new database.
    await fs.writeFile(path.join(scratch, "corrupt", DB_FILE_NAME), "garbage ".repeat(200));
    await fs.mkdir(path.join(scratch, "newer"));
    const newer = new Database(path.join(scratch, "newer", DB_FILE_NAME));
    newer.pragma("user_version = 999");
    newer.close();
    // Mode 0o500 lets the owner list and enter the folder but not write in it.
    await fs.mkdir(path.join(scratch, "locked"), { mode: 0o500 });
    holder = net.createServer();
    // The port is known only once the server listens. The server stays open until the group ends,
    // so the port remains taken.
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    heldPort = (holder.address() as AddressInfo).port;
  });
  afterAll(async () => {
    holder.close();
    await fs.rm(scratch, { recursive: true, force: true });
  });

  // Root may write into any folder of its own, but not into a process's /proc entry.
  const unwritable = () => (process.getuid?.() === 0 ? "/proc/self" : path.join(scratch, "locked"));

  // Each environment is a function because this table is built before beforeAll has set the
  // scratch folder and the port.
  it.each([
    ["the port is in use", () => ({ PORT: String(heldPort) }), /port \d+ on 127\.0\.0\.1 is already in use/],
    ["DATA_DIR is not writable", () => ({ DATA_DIR: unwritable() }), /cannot be created or written/],
    [
      "DATA_DIR cannot be created",
      () => ({ DATA_DIR: "/proc/numerino/data" }),
      /cannot be created or written/,
    ],
    ["DATA_DIR is a file", () => ({ DATA_DIR: path.join(scratch, "a-file") }), /is a file, not a folder/],
    [
      "the database is corrupt",
      () => ({ DATA_DIR: path.join(scratch, "corrupt") }),
      /is not a readable database/,
    ],
    [
      "the schema is newer than the service",
      () => ({ DATA_DIR: path.join(scratch, "newer") }),
      /schema version 999 is newer than this service's \d+/,
    ],
    [
      "HOST is no address of this machine",
      () => ({ HOST: "192.0.2.1", DATA_DIR: path.join(scratch, "fresh") }),
      /HOST "192\.0\.2\.1" is not an address of this machine/,
    ],
    [
      "TRUSTED_PROXIES is set without PUBLIC_URL",
      () => ({ TRUSTED_PROXIES: "10.0.0.5", PUBLIC_URL: "", DATA_DIR: path.join(scratch, "fresh") }),
      /TRUSTED_PROXIES needs PUBLIC_URL/,
    ],
    [
      "FEED_POSTS is out of range",
      () => ({ FEED_POSTS: "5000", DATA_DIR: path.join(scratch, "fresh") }),
      /FEED_POSTS must be a whole number of posts from 20 to 500 \(default 100\), not "5000"/,
    ],
  ])(
    "when %s, prints one line and exits with status 1",
    async (_name, env, reason) => {
      // The helper's 20-second limit is shorter than this test's 25, so a hung start is reported
      // as "killed" rather than as a test timeout.
      const outcome = await runNode("service/main.ts", [], env());
      expect(outcome.code).toBe(1);
      // Comparing the whole array also rejects a stack trace or warning printed beside the reason.
      expect(outcome.stderr.trimEnd().split("\n")).toEqual([expect.stringMatching(reason)]);
      expect(outcome.stderr).toMatch(/^Tu Numerino could not start: /);
    },
    25_000,
  );

  it.each([
    ["SIZED_COPIES_MB", "200MB"],
    ["MAX_CONNECTIONS", "0"],
    ["CONNECTIONS_PER_ADDRESS", "-5"],
  ])("when %s is %s, names it and exits with status 2", async (name, value) => {
    const outcome = await runNode("service/main.ts", [], {
      [name]: value,
      DATA_DIR: path.join(scratch, "fresh"),
    });
    expect(outcome.code).toBe(2);
    expect(outcome.stderr.trim()).toBe(`${name} must be a whole number from 1, not "${value}".`);
  });

  it("with several bad settings, names them all and touches no data folder", async () => {
    // Only the path is made here, so finding nothing there afterwards shows that the process
    // didn't create it.
    const dataDir = path.join(scratch, "untouched");
    const outcome = await runNode("service/main.ts", [], {
      DATA_DIR: dataDir,
      MAX_CONNECTIONS: "0",
      FEED_POSTS: "5000",
      LOG_LEVEL: "loud",
    });
    expect(outcome.code).toBe(2);
    expect(outcome.stderr).toMatch(/^Tu Numerino could not start: these settings need mending:\n/);
    for (const name of ["MAX_CONNECTIONS", "FEED_POSTS", "LOG_LEVEL"])
      expect(outcome.stderr).toContain(`  ${name} `);
    await expect(fs.stat(dataDir)).rejects.toThrow(/ENOENT/);
  });
});

describe("two services starting at once on a fresh folder", () => {
  it("both start, and both answer the data the first one seeded", async () => {
    // One round may miss the overlap, so the race is run four times, each on a new folder.
    for (let round = 0; round < 4; round++) {
      // The "data" folder doesn't exist yet, so its creation is part of the race. Cleanup removes
      // its parent.
      const dataDir = path.join(await fs.mkdtemp(path.join(os.tmpdir(), "numerino-race-")), "data");
      try {
        // A moment both processes will have reached after loading, so that they open the folder together.
        const at = String(Date.now() + 1500);
        const script = "service/test_support/open_at.ts";
        // runNode resolves for a failed exit too, so both processes have ended before the folder
        // is removed.
        const [first, second] = await Promise.all([
          runNode(script, [dataDir, at]),
          runNode(script, [dataDir, at]),
        ]);
        expect([first.code, first.stderr, second.code, second.stderr]).toEqual([0, "", 0, ""]);
        // Checking the shape first keeps two equally empty outputs from passing as equal.
        expect(first.stdout).toMatch(/^[0-9a-f]{64}\n$/);
        expect(second.stdout).toBe(first.stdout);
      } finally {
        await fs.rm(path.dirname(dataDir), { recursive: true, force: true });
      }
    }
  }, 60_000);
});
