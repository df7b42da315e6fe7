import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { civilDateTimeIn } from "../rules/civil_time.ts";
import { latestSlot, TURNOS } from "../rules/draw_schedule.ts";
import { PushStore } from "../push/push_store.ts";
import { AciertoStore } from "../store/acierto_store.ts";
import { DB_FILE_NAME } from "../store/db.ts";
import { LotteryStore } from "../store/lottery_store.ts";
import { isPostgresUrl, openStore } from "../store/open_store.ts";
import { DrawEntry } from "./draw_entry.ts";

export const USAGE =
  'uso: npm run draw -- --loteria "Florida" --turno dia|noche --pick3 123 --pick4 4567 [--fecha 2026-12-18[T21:45]]';

const OPTIONS = ["loteria", "fecha", "turno", "pick3", "pick4"] as const;
/** The member the service's refusals of a draw as a whole come under. */
const NON_FIELD = "non_field_errors";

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
 * database a running service reads: the service shows it at its next request. Without --fecha the draw is the
 * turno's latest that has come on the lottery's own clocks, at its usual time. Returns the exit status: 0
 * stored, 1 refused, 2 misused. Every line it prints is in Spanish, like the service's own refusals it passes on.
 */
export async function runDrawCommand(args: readonly string[], io: DrawCommandIo): Promise<number> {
  const values = readOptions(args);
  if (typeof values === "string") {
    io.err(`${values}\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    io.out(USAGE);
    return 0;
  }
  if (values.loteria === undefined) {
    io.err(`--loteria nombra la lotería, por su nombre o su id.\n${USAGE}`);
    return 2;
  }
  const postgres = isPostgresUrl(io.databaseUrl);
  if (!postgres && !fs.existsSync(path.join(io.dataDir, DB_FILE_NAME))) {
    io.err(
      `No hay base de datos en ${io.dataDir}: arranque allí el servicio una vez (npm start), o indique DATA_DIR.`,
    );
    return 1;
  }
  const database = await openStore({ databaseUrl: io.databaseUrl, dataDir: io.dataDir, poolSize: 1 });
  try {
    const store = new LotteryStore(database.db);
    const lottery = /^[0-9]+$/.test(values.loteria)
      ? await store.byId(Number(values.loteria))
      : await store.byName(values.loteria);
    if (lottery === undefined) {
      const names = (await store.names()).join(", ");
      io.err(`No se guardó: no hay ninguna lotería «${values.loteria}»; las loterías son ${names}.`);
      return 1;
    }
    const { turno, pick3, pick4 } = values;
    const known = TURNOS.find((one) => one === turno);
    const lotteryNow = civilDateTimeIn(io.now, lottery.zona);
    // With no turno to take the latest draw of, the day alone stands in, so only the turno is refused.
    const fecha =
      values.fecha ?? (known === undefined ? lotteryNow.slice(0, 10) : latestSlot(known, lotteryNow));
    // This process runs no notice workers: the service's own find the queued sends at their next look.
    const outcome = await new DrawEntry(
      database,
      store,
      new AciertoStore(database.db),
      new PushStore(database),
    ).enter(lottery, { fecha, turno, pick3, pick4 }, io.now);
    if ("errors" in outcome) {
      io.err(`No se guardó, para ${lottery.nombre}:`);
      for (const [field, messages] of Object.entries(outcome.errors)) {
        // The service's refusals name its JSON members, which are the command's options but for the refusals
        // of the draw as a whole.
        for (const message of messages)
          io.err(field === NON_FIELD ? `  ${message}` : `  --${field}: ${message}`);
      }
      return 1;
    }
    const { draw } = outcome;
    io.out(
      `Se guardó, para ${lottery.nombre} (id ${draw.loteria}): ${draw.fecha}, turno ${draw.turno}, pick3 ${draw.pick3}, pick4 ${draw.pick4}, tirada ${draw.tirada}.`,
    );
    return 0;
  } finally {
    await database.close();
  }
}

type Options = Partial<Record<(typeof OPTIONS)[number], string>> & { help: boolean };

/** The options given, or what is wrong with them, in words for the operator. */
function readOptions(args: readonly string[]): Options | string {
  // Read leniently and checked here, so that every refusal is in the command's own words.
  const { values, positionals } = parseArgs({
    args: [...args],
    strict: false,
    options: {
      ...Object.fromEntries(OPTIONS.map((name) => [name, { type: "string" }])),
      help: { type: "boolean" },
    },
  });
  const options: Options = { help: false };
  for (const [name, value] of Object.entries(values)) {
    if (name === "help") options.help = true;
    else if (!(OPTIONS as readonly string[]).includes(name)) return `La opción --${name} no existe.`;
    else if (typeof value !== "string") return `La opción --${name} necesita un valor.`;
    else options[name as (typeof OPTIONS)[number]] = value;
  }
  if (positionals.length > 0) return `Sobra «${positionals[0]}»: cada valor va tras su opción.`;
  return options;
}
