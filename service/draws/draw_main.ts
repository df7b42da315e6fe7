/*
 * Runs the draw command once with the process's arguments and settings, and exits with its status.
 */
import { runDrawCommand } from "./draw_command.ts";
import { dataSettings } from "../settings.ts";

const { dataDir, databaseUrl } = dataSettings(process.env);
process.exitCode = await runDrawCommand(process.argv.slice(2), {
  dataDir,
  databaseUrl,
  now: new Date(),
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
