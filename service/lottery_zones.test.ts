/*
 * Checks that whether a draw has already been held is judged by its lottery's own time zone and
 * not by the service's clock. Each case after the first rewrites one lottery's zone in the
 * database, then enters a draw through the HTTP route or the command line. The whole set runs once
 * per database dialect.
 */
import { describe, expect, it } from "vitest";
import { runDrawCommand } from "./draws/draw_command.ts";
import { FECHA_IN_FUTURE } from "./rules/draw_rules.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed/seed_community.ts";
import { DIALECTS, suiteServiceOn } from "./test_support/dialects.ts";
import { send, signIn } from "./test_support/requests.ts";
import { FIXED_NOW } from "./test_support/start_service.ts";
import { inStoreOf } from "./test_support/stored.ts";

// 22:00 of the seeding day on the service's clock (the tests run in Havana): 03:00 UTC the next day, when it is
// 16:00 of that next day in Auckland and 17:00 of the same day in Honolulu.
const CLOCK = new Date(FIXED_NOW.getFullYear(), FIXED_NOW.getMonth(), FIXED_NOW.getDate(), 22, 0);

describe.each(DIALECTS)("lotteries' own time zones on %s", (dialect) => {
  const suite = suiteServiceOn(dialect, { now: FIXED_NOW, clock: () => CLOCK });
  // Writes straight to the lottery's row, so it must be awaited before the entry that depends on
  // it.
  const zoneOf = (id: number, zona: string) =>
    inStoreOf(suite.service, (store) =>
      store.db.updateTable("loterias").set({ zona_horaria: zona }).where("id", "=", id).execute(),
    );

  it("keeps every seeded lottery on US Eastern time", async () => {
    const zones = await inStoreOf(suite.service, (store) =>
      store.db.selectFrom("loterias").select("zona_horaria").distinct().execute(),
    );
    // `distinct` folds equal zones together, so a single row proves that all lotteries share it.
    expect(zones).toEqual([{ zona_horaria: "America/New_York" }]);
  });

  // The first and third rows tell the clocks apart: by the service's 22:00 on the 18th, the
  // Auckland draw of the 19th would be refused and the Honolulu evening accepted. The last row
  // gives an explicit 16:30, half an hour before Honolulu's 17:00.
  it.each<[string, number, string, string, string, number]>([
    [
      "a draw already held in Auckland, on the service's tomorrow",
      5,
      "Pacific/Auckland",
      "2026-12-19",
      "dia",
      201,
    ],
    ["a draw still to come in Auckland", 5, "Pacific/Auckland", "2026-12-19", "noche", 400],
    [
      "a draw still to come in Honolulu, though past on the service's clock",
      6,
      "Pacific/Honolulu",
      "2026-12-18",
      "noche",
      400,
    ],
    ["a draw already held in Honolulu", 6, "Pacific/Honolulu", "2026-12-18T16:30", "dia", 201],
  ])("judges %s by the lottery's clocks", async (_case, id, zona, fecha, turno, status) => {
    await zoneOf(id, zona);
    const { token } = await signIn(suite.service, "marisol", DEFAULT_DEMO_PASSWORD);
    const answer = await send(suite.service, "POST", `/api/loterias/${id}/sorteos/`, {
      token,
      json: { fecha, turno, pick3: "123", pick4: "4567" },
    });
    expect(answer.status).toBe(status);
    // Pins the reason as well, so a refusal on other grounds cannot pass for a future date.
    if (status === 400) expect(answer.body).toEqual({ fecha: [FECHA_IN_FUTURE] });
  });

  it("enters from the command line, without --fecha, the turno's latest draw on the lottery's clocks", async () => {
    await zoneOf(3, "Pacific/Auckland");
    const out: string[] = [];
    const status = await runDrawCommand(
      ["--loteria", "New York", "--turno", "dia", "--pick3", "321", "--pick4", "7654"],
      {
        dataDir: suite.service.dataDir,
        databaseUrl: suite.service.databaseUrl,
        now: CLOCK,
        // Both streams fill one array, so an error message shows up in the comparison beside the
        // exit status.
        out: (line) => out.push(line),
        err: (line) => out.push(line),
      },
    );
    // 16:00 of the 19th in Auckland: its latest midday draw is the 19th's, while on the service's clock it is
    // still the 18th.
    expect([status, out]).toEqual([
      0,
      [expect.stringContaining(": 2026-12-19T13:30:00, turno dia, pick3 321, pick4 7654,")],
    ]);
  });
});
