import type { Migration, MigrationProvider } from "kysely";
import type { DialectName } from "../dialect.ts";
import { lotteries } from "./2026_12_20_01_lotteries.ts";
import { community } from "./2026_12_20_02_community.ts";
import { push } from "./2026_12_20_03_push.ts";
import { usernameKeys } from "./2026_12_20_04_username_keys.ts";
import { limiter } from "./2026_12_20_05_limiter.ts";
import { oneDrawPerTurno } from "./2026_12_20_06_one_draw_per_turno.ts";
import { drawRevisions } from "./2026_12_20_07_draw_revisions.ts";
import { resetClients } from "./2026_12_20_08_reset_clients.ts";
import { photos } from "./2026_12_20_09_photos.ts";
import { lotteryZones } from "./2027_01_03_01_lottery_zones.ts";
import { aciertos } from "./2027_01_04_01_aciertos.ts";
import { pushLimitsDropped } from "./2027_01_04_02_push_limits_dropped.ts";
import type { Step } from "./step.ts";

/**
 * Every schema step by its name, in the order they run (the migrator orders by name). Steps only append: a
 * shipped one is never edited, and a change to the schema is a new dated step at the end. They follow the
 * SQLite-only service's steps one for one, so a database it made can be taken over by counting its steps.
 */
export const STEPS: ReadonlyArray<readonly [string, Step]> = [
  ["2026_12_20_01_lotteries", lotteries],
  ["2026_12_20_02_community", community],
  ["2026_12_20_03_push", push],
  ["2026_12_20_04_username_keys", usernameKeys],
  ["2026_12_20_05_limiter", limiter],
  ["2026_12_20_06_one_draw_per_turno", oneDrawPerTurno],
  ["2026_12_20_07_draw_revisions", drawRevisions],
  ["2026_12_20_08_reset_clients", resetClients],
  ["2026_12_20_09_photos", photos],
  ["2027_01_03_01_lottery_zones", lotteryZones],
  ["2027_01_04_01_aciertos", aciertos],
  ["2027_01_04_02_push_limits_dropped", pushLimitsDropped],
];

export function migrationsFor(dialect: DialectName): MigrationProvider {
  return {
    getMigrations: () =>
      Promise.resolve(
        Object.fromEntries(
          STEPS.map(([name, step]): [string, Migration] => [
            name,
            { up: (db) => step(db as never, dialect) },
          ]),
        ),
      ),
  };
}
