import path from "node:path";
import { fileURLToPath } from "node:url";
import { runDrawCommand } from "./draw_command.ts";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

process.exitCode = await runDrawCommand(process.argv.slice(2), {
  dataDir: path.resolve(process.env.DATA_DIR || path.join(repoRoot, ".data")),
  databaseUrl: process.env.DATABASE_URL || undefined,
  now: new Date(),
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
