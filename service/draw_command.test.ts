/*
 * Tests the command that enters a draw by hand, against the data folder of a service that keeps
 * running. Most cases call the command's function in this process with a fixed evening time and
 * collect its output lines; the last starts it as a real child process. What was stored is then
 * read back through the service's HTTP answers. The tests share one database: the first stores
 * Florida's evening draw, and the refusal of a second entry depends on it.
 */
import { execFile } from "node:child_process";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runDrawCommand, USAGE } from "./draw_command.ts";
import { PICK3_INVALID, slotTaken } from "./rules/draw_rules.ts";
import { send } from "./test_support/requests.ts";
import { FIXED_NOW, startService, type LocalService } from "./test_support/start_service.ts";

/**
 * The promise rejects when the child exits with a status other than 0, so the test that uses it
 * needs no check of its own.
 */
const run = promisify(execFile);
/**
 * Resolved from this module's place, so the test does not depend on the folder it is started from.
 */
const MAIN = fileURLToPath(new URL("./draw_main.ts", import.meta.url));
/**
 * Must be the day of FIXED_NOW: the first test gives no date and expects the draw to land on this
 * one.
 */
const TODAY = "2026-12-18";
// The evening of the seeding day: its evening draw has happened and is not stored yet.
const EVENING = new Date(FIXED_NOW.getFullYear(), FIXED_NOW.getMonth(), FIXED_NOW.getDate(), 22, 0);

type Draw = { fecha: string; pick3: string; pick4: string; tirada: number };

let service: LocalService;
beforeAll(async () => {
  service = await startService({ now: FIXED_NOW });
});
afterAll(() => service.close());

/**
 * The default folder is worked out at each call, when beforeAll has already set the service. The
 * joined err is an empty string when nothing was reported.
 */
async function command(args: string[], dataDir = service.dataDir) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runDrawCommand(args, {
    dataDir,
    now: EVENING,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { status, out: out.join("\n"), err: err.join("\n") };
}

const latest = async (lottery: number) =>
  ((await send(service, "GET", `/api/loterias/${lottery}`)).body as { ultima: Draw }).ultima;

describe("npm run draw", () => {
  it("stores today's draw of a lottery named in any case, prints it, and the running service shows it", async () => {
    await latest(1); // The service has its answer made before the command writes.
    const done = await command([
      "--loteria",
      "florida",
      "--turno",
      "noche",
      "--pick3",
      "123",
      "--pick4",
      "4567",
    ]);
    expect(done).toMatchObject({ status: 0, err: "" });
    expect(done.out).toMatch(
      /^Stored for Florida \(id 1\): 2026-12-18T21:45:00, turno noche, pick3 123, pick4 4567, tirada \d+\.$/,
    );
    expect(await latest(1)).toMatchObject({ fecha: `${TODAY}T21:45:00`, pick3: "123", pick4: "4567" });
  });

  // Status 1 means the entry was understood but refused, 2 that the command line itself was wrong,
  // answered with the usage text. The row with id 99 gives no numbers and still hears about the
  // lottery, so that is looked up first.
  it.each<[string, string[], number, string]>([
    [
      "a second entry of a stored draw",
      ["--loteria", "1", "--turno", "noche", "--pick3", "999", "--pick4", "9999"],
      1,
      `non_field_errors: ${slotTaken("Florida", TODAY, "noche")}`,
    ],
    [
      "a pick-3 of two digits",
      ["--loteria", "Georgia", "--turno", "noche", "--pick3", "12", "--pick4", "4567"],
      1,
      `pick3: ${PICK3_INVALID}`,
    ],
    [
      "a missing pick-4",
      ["--loteria", "Georgia", "--turno", "noche", "--pick3", "123"],
      1,
      "pick4: Este campo es requerido.",
    ],
    [
      "an unknown lottery",
      ["--loteria", "Narnia", "--turno", "noche", "--pick3", "123", "--pick4", "4567"],
      1,
      'there is no lottery "Narnia"; the lotteries are Florida, Georgia, New York, Tennessee, Texas, Kentucky, Carolina.',
    ],
    ["an unknown lottery id", ["--loteria", "99", "--turno", "noche"], 1, 'there is no lottery "99"'],
    ["no lottery", ["--turno", "noche", "--pick3", "123", "--pick4", "4567"], 2, USAGE],
    ["an unknown option", ["--loteria", "Florida", "--hora", "21:45"], 2, USAGE],
  ])("refuses %s, saying why", async (_case, args, status, reason) => {
    // The latest draw of lottery 2 is read before and after, to show that a refusal leaves it as
    // it was.
    const before = await latest(2);
    const refused = await command(args);
    expect(refused).toMatchObject({ status, out: "" });
    // Looks for the reason within the message, as some rows give only its beginning.
    expect(refused.err).toContain(reason);
    expect(await latest(2)).toEqual(before);
  });

  it("refuses a data folder that holds no database, creating none", async () => {
    const empty = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-draw-"));
    try {
      const args = ["--loteria", "Florida", "--turno", "noche", "--pick3", "123", "--pick4", "4567"];
      const refused = await command(args, empty);
      expect(refused.status).toBe(1);
      expect(refused.err).toMatch(/^No database in /);
      // Opening a missing SQLite file would normally create it, so the command has to notice its
      // absence beforehand.
      expect(await fs.readdir(empty)).toEqual([]);
    } finally {
      await fs.rm(empty, { recursive: true });
    }
  });

  it("runs as a command on the database DATA_DIR names", async () => {
    // The leading zeros are the point: handled as numbers, 042 and 0042 would both become 42. The
    // date is spelled out because the child is not handed the fixed evening.
    const args = `--loteria Carolina --turno noche --fecha ${TODAY} --pick3 042 --pick4 0042`.split(" ");
    // Uses the Node binary that runs the tests, with tsx loaded so that it can run TypeScript
    // directly.
    const { stdout } = await run(process.execPath, ["--import", "tsx", MAIN, ...args], {
      env: { ...process.env, DATA_DIR: service.dataDir },
    });
    expect(stdout).toMatch(/^Stored for Carolina \(id 7\): 2026-12-18T21:45:00, turno noche, pick3 042/);
    expect(await latest(7)).toMatchObject({ fecha: `${TODAY}T21:45:00`, pick3: "042", pick4: "0042" });
    // A child process loads the whole service's modules through tsx: seconds on a loaded machine.
  }, 30_000);
});
