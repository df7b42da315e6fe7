import { execFile } from "node:child_process";
import fs from "node:fs";
import fsp from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** A PostgreSQL cluster of a test's own, which it may stop and start without disturbing any other test. */
export interface OwnCluster {
  /** A superuser's address of the cluster's `numerino` database. */
  readonly url: string;
  /** `pg_ctl stop -m fast`: ends every connection at once, as a restart or a failover does. */
  stop(): Promise<void>;
  start(): Promise<void>;
  destroy(): Promise<void>;
}

/** The folder of initdb and pg_ctl, found as `scripts/with_postgres.sh` finds it; undefined where there is none. */
export function postgresPrograms(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = "/usr/lib/postgresql";
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  const bin = versions.map((version) => path.join(root, version, "bin")).pop();
  return bin !== undefined && fs.existsSync(path.join(bin, "initdb")) ? bin : undefined;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });

export async function startOwnCluster(bin: string): Promise<OwnCluster> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), "numerino-own-pg-"));
  // The server refuses to run as root: then the postgres user makes and runs the cluster.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) await run("chown", ["postgres", dir]);
  const owner = (program: string, args: string[]) =>
    asRoot
      ? run("runuser", ["-u", "postgres", "--", path.join(bin, program), ...args], { cwd: dir })
      : run(path.join(bin, program), args, { cwd: dir });
  const data = path.join(dir, "data");
  await owner("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "--encoding=UTF8", "--locale=C"]);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=100`;
  const start = async () => {
    await owner("pg_ctl", [
      "-D",
      data,
      "-l",
      path.join(dir, "server.log"),
      "-w",
      "-t",
      "60",
      "-o",
      options,
      "start",
    ]);
  };
  const stop = async () => {
    await owner("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
  };
  await start();
  await owner("psql", [
    "-h",
    "127.0.0.1",
    "-p",
    String(port),
    "-U",
    "postgres",
    "-c",
    "CREATE DATABASE numerino",
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/numerino`,
    stop,
    start,
    destroy: async () => {
      await stop().catch(() => {});
      await fsp.rm(dir, { recursive: true, force: true });
    },
  };
}
