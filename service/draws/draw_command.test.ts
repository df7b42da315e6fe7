/*
 * Runs the draw command against data folders of real services and checks its exit status, its
 * printed lines and what the service then answers. Most tests call the command's function in this
 * process, with the time and the output handed in; the last one starts it as a child process. The
 * shared tests write to the database of one running service, which must show the draw without a
 * restart. Tests that depend on the hour or on an empty folder bring a folder of their own.
 */
import { execFile } from "node:child_process";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { runDrawCommand, USAGE } from "./draw_command.ts";
import { horaFueraDeTurno, PICK3_INVALID, slotTaken, turnoInvalid } from "../rules/draw_rules.ts";
import { send } from "../test_support/requests.ts";
import { serviceTest } from "../test_support/service_test.ts";
import { FIXED_NOW, startService } from "../test_support/start_service.ts";

/**
 * The promise rejects when the child exits with a status other than 0, so a refusal fails the test
 * that awaits it without a check of the status.
 */
const run = promisify(execFile);
/**
 * Resolved from this module's own place, so the tests can be started from any working directory.
 */
const MAIN = fileURLToPath(new URL("./draw_main.ts", import.meta.url));
const TODAY = "2026-12-18";
// The evening of the seeding day: its evening draw has happened and is not stored yet.
const EVENING = new Date(FIXED_NOW.getFullYear(), FIXED_NOW.getMonth(), FIXED_NOW.getDate(), 22, 0);
/**
 * A moment on the seeding day, built from local time parts just as `EVENING` is.
 */
const at = (hour: number, minute = 0) =>
  new Date(FIXED_NOW.getFullYear(), FIXED_NOW.getMonth(), FIXED_NOW.getDate(), hour, minute);

type Draw = { fecha: string; pick3: string; pick4: string; tirada: number };

serviceTest.override("serviceOptions", { now: FIXED_NOW });

/**
 * Gives no `databaseUrl`, so the command looks for the database file under `dataDir`. The printed
 * lines are gathered in two lists and joined with line breaks, which lets a test compare a refusal
 * of several lines as one text.
 */
async function commandIn(args: string[], dataDir: string, now = EVENING) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runDrawCommand(args, {
    dataDir,
    now,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { status, out: out.join("\n"), err: err.join("\n") };
}

/** The command on the file's running service's folder unless told another, and that service's latest draw. */
const commandTest = serviceTest
  .extend(
    "command",
    { scope: "file" },
    ({ fileService }) =>
      (args: string[], dataDir = fileService.dataDir, now = EVENING) =>
        commandIn(args, dataDir, now),
  )
  .extend(
    "latest",
    { scope: "file" },
    ({ fileService }) =>
      async (lottery: number) =>
        ((await send(fileService, "GET", `/api/loterias/${lottery}`)).body as { ultima: Draw }).ultima,
  );

describe("npm run draw", () => {
  commandTest(
    "stores today's draw of a lottery named in any case, prints it, and the running service shows it",
    async ({ command, latest }) => {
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
      // The lottery is printed by its stored name although it was asked for in lower case. The
      // number is matched loosely because it depends on how many draws the seed counts.
      expect(done.out).toMatch(
        /^Se guardó, para Florida \(id 1\): 2026-12-18T21:45:00, turno noche, pick3 123, pick4 4567, tirada \d+\.$/,
      );
      expect(await latest(1)).toMatchObject({ fecha: `${TODAY}T21:45:00`, pick3: "123", pick4: "4567" });
    },
  );

  // Status 1 is for a draw or a lottery refused, 2 for a command line that can't be used, which
  // also prints the usage. The first row needs the draw the previous test stored for Florida. In
  // the row with an unknown turno and no fecha, the command puts in the day alone, so `--turno` is
  // the option complained of.
  commandTest.for<[string, string[], number, string]>([
    [
      "a second entry of a stored draw",
      ["--loteria", "1", "--turno", "noche", "--pick3", "999", "--pick4", "9999"],
      1,
      `No se guardó, para Florida:\n  ${slotTaken("Florida", TODAY, "noche")}`,
    ],
    [
      "a pick-3 of two digits",
      ["--loteria", "Georgia", "--turno", "noche", "--pick3", "12", "--pick4", "4567"],
      1,
      `No se guardó, para Georgia:\n  --pick3: ${PICK3_INVALID}`,
    ],
    [
      "a missing pick-4",
      ["--loteria", "Georgia", "--turno", "noche", "--pick3", "123"],
      1,
      "  --pick4: Este campo es requerido.",
    ],
    [
      "an unknown lottery",
      ["--loteria", "Narnia", "--turno", "noche", "--pick3", "123", "--pick4", "4567"],
      1,
      "No se guardó: no hay ninguna lotería «Narnia»; las loterías son Florida, Georgia, New York, Tennessee, Texas, Kentucky, Carolina.",
    ],
    ["an unknown lottery id", ["--loteria", "99", "--turno", "noche"], 1, "no hay ninguna lotería «99»"],
    [
      "no lottery",
      ["--turno", "noche", "--pick3", "123", "--pick4", "4567"],
      2,
      `--loteria nombra la lotería, por su nombre o su id.\n${USAGE}`,
    ],
    [
      "an unknown option",
      ["--loteria", "Florida", "--hora", "21:45"],
      2,
      `La opción --hora no existe.\n${USAGE}`,
    ],
    [
      "an option without its value",
      ["--loteria", "Florida", "--pick3"],
      2,
      `La opción --pick3 necesita un valor.\n${USAGE}`,
    ],
    [
      "a value without its option",
      ["--loteria", "Florida", "noche"],
      2,
      `Sobra «noche»: cada valor va tras su opción.\n${USAGE}`,
    ],
    [
      "an unknown turno, with no fecha to default",
      ["--loteria", "Georgia", "--turno", "tarde", "--pick3", "123", "--pick4", "4567"],
      1,
      `No se guardó, para Georgia:\n  --turno: ${turnoInvalid("tarde")}`,
    ],
    [
      "a noche draw at a morning hour",
      [
        "--loteria",
        "Georgia",
        "--turno",
        "noche",
        "--fecha",
        `${TODAY}T09:00`,
        "--pick3",
        "123",
        "--pick4",
        "4567",
      ],
      1,
      `  --fecha: ${horaFueraDeTurno("noche")}`,
    ],
  ])("refuses %s, saying why", async ([, args, status, reason], { command, latest }) => {
    const before = await latest(2);
    const refused = await command(args);
    // Nothing may go to the normal output on a refusal; the reason goes to the error lines.
    expect(refused).toMatchObject({ status, out: "" });
    // Some rows give just a part of the message, hence a containment check and not equality.
    expect(refused.err).toContain(reason);
    expect(await latest(2)).toEqual(before);
  });

  commandTest("prints its usage in Spanish when asked", async ({ command }) => {
    // Help is answered before a lottery is asked for and before any database is opened, so it
    // works with no other option.
    expect(await command(["--help"])).toEqual({ status: 0, out: USAGE, err: "" });
    expect(USAGE).toMatch(/^uso: npm run draw -- /);
  });

  // On a fresh data folder, at any hour: the seed leaves each turno's latest draw that has come for the operator,
  // and without --fecha the command enters exactly that one, at its usual time.
  it.each<[string, Date, string, string]>([
    ["just past midnight", at(0, 5), "noche", "2026-12-17T21:45:00"],
    ["in the morning", at(9), "dia", "2026-12-17T13:30:00"],
    ["at the midday draw's minute", at(13, 30), "dia", "2026-12-18T13:30:00"],
    ["in the afternoon", at(17, 52), "noche", "2026-12-17T21:45:00"],
    ["late at night", at(23, 59), "noche", "2026-12-18T21:45:00"],
  ])(
    "without --fecha, %s on a fresh folder, enters the turno's latest draw",
    async (_case, now, turno, fecha) => {
      // The same `now` goes to the seed and to the command, so both agree on which draws have
      // come. At 17:52 today's noche draw, due at 21:45, has not, so the command enters that of
      // the 17th; at 13:30 exactly, the dia draw already counts as come.
      const fresh = await startService({ now });
      try {
        const args = ["--loteria", "Florida", "--turno", turno, "--pick3", "123", "--pick4", "4567"];
        const done = await commandIn(args, fresh.dataDir, now);
        expect(done).toMatchObject({ status: 0, err: "" });
        expect(done.out).toContain(`: ${fecha}, turno ${turno}, pick3 123, pick4 4567,`);
        // The entered draw is the lottery's latest in every row because the seed has left out the
        // other turno's latest as well. At 09:00, for instance, the evening draw of the 17th is
        // missing, so the midday one entered for that day comes last.
        const stored = (await send(fresh, "GET", "/api/loterias/1")).body as { ultima: Draw };
        expect(stored.ultima).toMatchObject({ fecha, pick3: "123" });
      } finally {
        await fresh.close();
      }
    },
  );

  it("refuses a data folder that holds no database, creating none", async () => {
    const empty = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-draw-"));
    try {
      // These options would be accepted elsewhere, which leaves the folder as the one thing to
      // refuse.
      const args = ["--loteria", "Florida", "--turno", "noche", "--pick3", "123", "--pick4", "4567"];
      const refused = await commandIn(args, empty);
      expect(refused.status).toBe(1);
      expect(refused.err).toBe(
        `No hay base de datos en ${empty}: arranque allí el servicio una vez (npm start), o indique DATA_DIR.`,
      );
      // Opening a store could create the file, so the command has to look for it first. The folder
      // must still be empty afterwards.
      expect(await fs.readdir(empty)).toEqual([]);
    } finally {
      await fs.rm(empty, { recursive: true });
    }
  });

  commandTest(
    "runs as a command on the database DATA_DIR names",
    async ({ service, latest }) => {
      // Splitting at spaces works because none of these values contains one. The zeros in front of
      // 042 and 0042 must survive the command line and the database.
      const args = `--loteria Carolina --turno noche --fecha ${TODAY} --pick3 042 --pick4 0042`.split(" ");
      // Uses the Node that runs the tests, with tsx loaded so that it can run TypeScript. The
      // environment is passed on whole, with `DATA_DIR` pointing at the shared service's folder.
      const { stdout } = await run(process.execPath, ["--import", "tsx", MAIN, ...args], {
        env: { ...process.env, DATA_DIR: service.dataDir },
      });
      expect(stdout).toMatch(
        /^Se guardó, para Carolina \(id 7\): 2026-12-18T21:45:00, turno noche, pick3 042/,
      );
      // Asked of the running service, so it proves that a draw written by another process reaches
      // its answers.
      expect(await latest(7)).toMatchObject({ fecha: `${TODAY}T21:45:00`, pick3: "042", pick4: "0042" });
      // A child process loads the whole service's modules through tsx: seconds on a loaded machine.
    },
    30_000,
  );
});
