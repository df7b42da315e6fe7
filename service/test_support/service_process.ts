import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const REPO_ROOT = fileURLToPath(new URL("../../", import.meta.url));
const MAIN = fileURLToPath(new URL("../main.ts", import.meta.url));
const STARTED = /^Tu Numerino: http:\/\/[^:]+:(\d+)$/m;
const START_TIMEOUT_MS = 90_000;

export interface ServiceProcess {
  /** `http://127.0.0.1:<port>`, with no trailing slash. */
  readonly origin: string;
  readonly pid: number;
  readonly dataDir: string;
  url(pathname: string): string;
  /** What the process printed so far, both streams, for a failure's message. */
  output(): string;
  /** Ends the process with `signal` and waits for it to be gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export interface ProcessSettings {
  /** Settings as `npm start` reads them (DATABASE_URL, SMTP_URL, DEMO_PASSWORD, …); PORT and HOST are chosen here. */
  env: Record<string, string | undefined>;
  /** A data folder of its own is made, and removed when the process is killed, unless one is given. */
  dataDir?: string;
}

/**
 * The service as `npm start` runs it, in a process of its own on a free loopback port: a kill is a real one,
 * and nothing it holds in memory is shared with the test or with other instances.
 */
export async function startServiceProcess({ env, dataDir }: ProcessSettings): Promise<ServiceProcess> {
  const ownDir = dataDir === undefined;
  const dir = dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), "numerino-instance-")));
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let printed = "";
  child.stdout.on("data", (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const removeDir = () => (ownDir ? fs.rm(dir, { recursive: true, force: true }) : Promise.resolve());

  let port: number;
  try {
    port = await boundPort(child, () => printed);
  } catch (error) {
    child.kill("SIGKILL");
    await exited;
    await removeDir();
    throw error;
  }
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    pid: child.pid!,
    dataDir: dir,
    url: (pathname) => origin + pathname,
    output: () => printed,
    kill: async (signal = "SIGTERM") => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
      await removeDir();
    },
  };
}

function boundPort(child: ChildProcess, printed: () => string): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start within ${START_TIMEOUT_MS} ms:\n${printed()}`)),
      START_TIMEOUT_MS,
    );
    const check = () => {
      const started = STARTED.exec(printed());
      if (started === null) return;
      clearTimeout(timer);
      child.stdout!.off("data", check);
      resolve(Number(started[1]));
    };
    child.stdout!.on("data", check);
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${signal ?? code}) before it listened:\n${printed()}`));
    });
  });
}

/** `count` instances started together with the same settings; all are stopped if one fails to start. */
export async function startInstances(count: number, settings: ProcessSettings): Promise<ServiceProcess[]> {
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startServiceProcess(settings)),
  );
  const failure = started.find((result) => result.status === "rejected");
  if (failure === undefined)
    return started.map((result) => (result as PromiseFulfilledResult<ServiceProcess>).value);
  await Promise.all(
    started.flatMap((result) => (result.status === "fulfilled" ? [result.value.kill("SIGKILL")] : [])),
  );
  throw failure.reason;
}

/** Hands out the instances in turn, as a round-robin load balancer does. */
export class RoundRobin<T> {
  private at = 0;
  constructor(private readonly members: readonly T[]) {}
  next(): T {
    const member = this.members[this.at % this.members.length]!;
    this.at++;
    return member;
  }
}
