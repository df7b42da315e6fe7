import path from "node:path";
import { fileURLToPath } from "node:url";
import { runSeedLarge } from "./seed_large_command.ts";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

process.exitCode = await runSeedLarge(process.argv.slice(2), {
  dataDir: path.resolve(process.env.DATA_DIR || path.join(repoRoot, ".data")),
  databaseUrl: process.env.DATABASE_URL || undefined,
  password: process.env.DEMO_PASSWORD || undefined,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
