import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildInputs, inputsDigest, STAMP_FILE } from "../scripts/build_inputs.mjs";

// Besides the build's inputs, what `npm start` runs: the service and the scripts it may reach.
const RUN_FOLDERS = ["service", "scripts"];
const ANSWER_WAIT_MS = 60_000;

/** Copies what `npm start` needs into `work`, with `distDir` as a build made from exactly those inputs. */
function projectCopy(root: string, distDir: string, work: string): void {
  for (const file of buildInputs(root).files) {
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(work, file));
  }
  for (const folder of RUN_FOLDERS)
    fs.cpSync(path.join(root, folder), path.join(work, folder), { recursive: true });
  fs.symlinkSync(path.join(root, "node_modules"), path.join(work, "node_modules"), "dir");
  fs.cpSync(distDir, path.join(work, "dist"), { recursive: true });
  fs.writeFileSync(path.join(work, "dist", STAMP_FILE), `${inputsDigest(work)}\n`);
}

/** One `npm start`: the milliseconds until the page answers, and what it printed. */
async function oneStart(work: string): Promise<{ ms: number; output: string }> {
  const began = performance.now();
  const child = spawn("npm", ["start"], {
    cwd: work,
    detached: true,
    env: { ...process.env, PORT: "0", DATA_DIR: path.join(work, "data") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  try {
    while (performance.now() - began < ANSWER_WAIT_MS) {
      const address = /Tu Numerino: (http:\/\/\S+)/.exec(output)?.[1];
      if (address !== undefined) {
        const answer = await fetch(address.replace("localhost", "127.0.0.1")).catch(() => undefined);
        if (answer?.ok) {
          await answer.arrayBuffer();
          return { ms: performance.now() - began, output };
        }
      }
      if (child.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`npm start gave no answer:\n${output}`);
  } finally {
    // The whole group: npm, the check and the service under it.
    if (child.exitCode === null) process.kill(-child.pid!, "SIGTERM");
    await new Promise((resolve) => (child.exitCode === null ? child.once("exit", resolve) : resolve(null)));
  }
}

/**
 * `npm start` with nothing changed since the last build, timed to the page's first answer, in a copy of the
 * project so the shared build and data stay untouched. A first start fills the data folder and is not counted.
 */
export async function unchangedStartMs(root: string, distDir: string, runs: number): Promise<number[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "numerino-start-"));
  try {
    projectCopy(root, distDir, work);
    const times: number[] = [];
    for (let i = 0; i <= runs; i++) {
      const { ms, output } = await oneStart(work);
      if (!output.includes("starting without building"))
        throw new Error(`npm start built the app although nothing changed:\n${output}`);
      if (i > 0) times.push(ms);
    }
    return times;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
