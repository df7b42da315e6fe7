import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { civilDate } from "./rules/civil_time.ts";
import { DB_FILE_NAME } from "./store/db.ts";
import { enterDraw } from "./draw_entry.ts";
import { LotteryStore } from "./store/lottery_store.ts";
import { isPostgresUrl, openStore } from "./store/open_store.ts";

export const USAGE =
  'usage: npm run draw -- --loteria "Florida" --turno dia|noche --pick3 123 --pick4 4567 [--fecha 2026-12-18[T21:45]]';

export interface DrawCommandIo {
  /** The data folder of the service whose database takes the draw. */
  dataDir: string;
  /** `DATABASE_URL`: the service's PostgreSQL, when it runs on one; otherwise its SQLite under `dataDir`. */
  databaseUrl?: string;
  now: Date;
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Enters a draw from the command line, under the rules the service applies to an operator's entry, into the
 * database a running service reads: the service shows it at its next request. Without --fecha the draw is
 * today's. Returns the exit status: 0 stored, 1 refused, 2 misused.
 */
export async function runDrawCommand(args: readonly string[], io: DrawCommandIo): Promise<number> {
  let values: Record<string, string | boolean | undefined>;
  try {
    values = parseArgs({
      args: [...args],
      options: {
        loteria: { type: "string" },
        fecha: { type: "string" },
        turno: { type: "string" },
        pick3: { type: "string" },
        pick4: { type: "string" },
        help: { type: "boolean" },
      },
    }).values;
  } catch (error) {
    io.err(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (values.help === true) {
    io.out(USAGE);
    return 0;
  }
  if (typeof values.loteria !== "string") {
    io.err(`--loteria names the lottery, by name or id.\n${USAGE}`);
    return 2;
  }
  const postgres = isPostgresUrl(io.databaseUrl);
  if (!postgres && !fs.existsSync(path.join(io.dataDir, DB_FILE_NAME))) {
    io.err(`No database in ${io.dataDir}: start the service there once (npm start), or set DATA_DIR.`);
    return 1;
  }
  const database = await openStore({ databaseUrl: io.databaseUrl, dataDir: io.dataDir, poolSize: 1 });
  try {
    const store = new LotteryStore(database);
    const lottery = /^[0-9]+$/.test(values.loteria)
      ? idAndName(Number(values.loteria), await store.nameOf(Number(values.loteria)))
      : await store.byName(values.loteria);
    if (lottery === undefined) {
      const names = (await store.names()).join(", ");
      io.err(`Not stored: there is no lottery "${values.loteria}"; the lotteries are ${names}.`);
      return 1;
    }
    const { fecha = civilDate(io.now), turno, pick3, pick4 } = values;
    const outcome = await enterDraw(store, lottery, { fecha, turno, pick3, pick4 }, io.now);
    if ("errors" in outcome) {
      io.err(`Not stored, for ${lottery.nombre}:`);
      for (const [field, messages] of Object.entries(outcome.errors)) {
        for (const message of messages) io.err(`  ${field}: ${message}`);
      }
      return 1;
    }
    const { draw } = outcome;
    io.out(
      `Stored for ${lottery.nombre} (id ${draw.loteria}): ${draw.fecha}, turno ${draw.turno}, pick3 ${draw.pick3}, pick4 ${draw.pick4}, tirada ${draw.tirada}.`,
    );
    return 0;
  } finally {
    await database.close();
  }
}

function idAndName(id: number, nombre: string | undefined) {
  return nombre === undefined ? undefined : { id, nombre };
}
