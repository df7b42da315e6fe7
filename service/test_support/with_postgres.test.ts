/*
 * Runs the shell script as a real child process and checks what its caller sees: the exit status,
 * both output streams and what is left behind. The first case has the inner command print its
 * database URL, then uses that and the folder named on stderr to check that the cluster is gone.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SCRIPT = fileURLToPath(new URL("../../scripts/with_postgres.sh", import.meta.url));

/** Whether a server can be run here without installing one: a test run must not install system packages. */
function serverAtHand(): boolean {
  if (process.env.PG_BIN) return true;
  // Debian keeps the server's programs in a folder per version, outside PATH. initdb is the one
  // looked for because a client-only installation has psql but cannot make a cluster.
  const debian = fs.existsSync("/usr/lib/postgresql")
    ? fs.readdirSync("/usr/lib/postgresql").some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
    : false;
  return debian || (process.env.PATH ?? "").split(":").some((dir) => fs.existsSync(`${dir}/initdb`));
}

function run(command: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(SCRIPT, command, { stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("error", reject);
    // "close" comes after both streams have ended, unlike "exit", so the output is whole. A
    // failing status resolves too; only a failed spawn rejects.
    child.on("close", (status) => resolve({ status, stdout, stderr }));
  });
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.on("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.on("error", () => resolve(true));
  });
}

// What runs inside the harness: both psql and the service's own driver reach the cluster, then the command
// fails, as a failing test run would.
const INSIDE = `
  psql "$TEST_DATABASE_URL" -Atc "SELECT current_database() || ' ' || current_setting('lc_collate')" &&
  node -e '
    const pg = require("pg");
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    client.connect()
      .then(() => client.query("CREATE DATABASE scratch"))
      .then(() => client.query("SELECT 40 + 2 AS answer"))
      .then((result) => { console.log("pg", result.rows[0].answer); return client.end(); })
      .catch((error) => { console.error(error); process.exit(1); });
  ' &&
  echo "url $TEST_DATABASE_URL" && exit 3
`;

describe("scripts/with_postgres.sh", () => {
  it("runs the command beside a fresh cluster, passes its failure on, and removes the cluster", async (ctx) => {
    // skip throws, so nothing below it runs.
    if (!serverAtHand()) ctx.skip("no PostgreSQL server installed here (the CI script installs one)");
    const { status, stdout, stderr } = await run(["bash", "-c", INSIDE]);
    expect(stdout, stderr).toContain("numerino_test C\n");
    expect(stdout).toContain("pg 42\n");
    const url = new URL(/^url (.*)$/m.exec(stdout)![1]!);
    expect(url.hostname).toBe("127.0.0.1");
    // The inner command reaches its exit 3 only after each step before it has passed, so this
    // status also vouches for them.
    expect(status).toBe(3);
    const cluster = /cluster in (\S+)\)/.exec(stderr)![1]!;
    // Folder and port are checked separately: a server could outlive its deleted files, or leave
    // them behind when it stops.
    expect(fs.existsSync(cluster)).toBe(false);
    expect(await refuses(Number(url.port))).toBe(true);
  }, 60_000);

  it("refuses to run without a command", async () => {
    const { status, stderr } = await run([]);
    expect(status).toBe(2);
    expect(stderr).toMatch(/^usage:/);
  });
});
