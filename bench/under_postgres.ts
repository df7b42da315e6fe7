import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const WITH_POSTGRES = fileURLToPath(new URL("../scripts/with_postgres.sh", import.meta.url));

/**
 * Runs the bench script at `script` again under a PostgreSQL cluster of its own (scripts/with_postgres.sh) and
 * resolves to the lines it printed; `what` names it in the error when it fails.
 */
export function underPostgres(script: string, what: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(WITH_POSTGRES, [process.execPath, "--import", "tsx", script], {
      cwd: path.dirname(script),
      stdio: ["ignore", "pipe", "inherit"],
    });
    let printed = "";
    child.stdout.on("data", (chunk: Buffer) => (printed += chunk.toString()));
    child.on("error", reject);
    child.on("close", (status) => {
      if (status === 0) resolve(printed.split("\n").filter(Boolean));
      else reject(new Error(`${what} ended with status ${status}:\n${printed}`));
    });
  });
}
