/*
 * Runs the large seeding with the environment's settings; setting `exitCode` lets pending output
 * finish before the process ends.
 */
import { runSeedLarge } from "./seed_large_command.ts";
import { dataSettings } from "../settings.ts";

const { dataDir, databaseUrl, demoPassword } = dataSettings(process.env);
process.exitCode = await runSeedLarge(process.argv.slice(2), {
  dataDir,
  databaseUrl,
  password: demoPassword,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
