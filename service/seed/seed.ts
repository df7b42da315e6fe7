import { sql } from "kysely";
import { addDays, civilDateTimeIn } from "../rules/civil_time.ts";
import { DRAWS, latestSlot, tiradaFor, usualTime } from "../rules/draw_schedule.ts";
import { seedCommunity, type CommunitySeedOptions } from "./seed_community.ts";
import { hash32, mulberry32 } from "./seeded_random.ts";
import { AciertoStore } from "../store/acierto_store.ts";
import type { Store } from "../store/open_store.ts";
import { inTransaction, type Executor } from "../store/transactions.ts";

interface LotterySeed {
  id: number;
  nombre: string;
  logo: string;
  pick3Logo: string | null;
  pick4Logo: string | null;
  mostrarEnApk: boolean | null;
  zona: string;
}

/** The seeded lotteries are all of the United States' east coast, and draw on its clocks. */
const US_EASTERN = "America/New_York";

const LOTTERIES: readonly LotterySeed[] = [
  lottery(1, "Florida", "florida", true, true),
  lottery(2, "Georgia", "georgia", true, true),
  lottery(3, "New York", "new_york", false, true),
  lottery(4, "Tennessee", "tennessee", false, true),
  lottery(5, "Texas", "texas", false, false),
  lottery(6, "Kentucky", "kentucky", false, null),
  lottery(7, "Carolina", "carolina", false, true),
];

function lottery(
  id: number,
  nombre: string,
  slug: string,
  pickLogos: boolean,
  mostrarEnApk: boolean | null,
): LotterySeed {
  const logo = `/media/logos/${slug}.png`;
  return {
    id,
    nombre,
    logo,
    pick3Logo: pickLogos ? logo : null,
    pick4Logo: pickLogos ? logo : null,
    mostrarEnApk,
    zona: US_EASTERN,
  };
}

export const HISTORY_DAYS = 150;

export type SeedOptions = CommunitySeedOptions;

/** Any number, the same in every instance: the lock that lets one of several starting instances seed. */
const SEED_LOCK = 7_301_221;

/**
 * Fills an empty database; a database that already holds lotteries is left exactly as it is. Of several
 * services starting at once on one database only the first seeds it: SQLite's write lock, taken when the
 * transaction begins, or a PostgreSQL advisory lock held until it ends, keeps the others waiting until it is
 * done, and they then find it filled.
 */
export async function seed(store: Store, options: SeedOptions): Promise<void> {
  await inTransaction(store, async (trx) => {
    if (store.dialect === "postgres") await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    const { count } = await trx
      .selectFrom("loterias")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .executeTakeFirstOrThrow();
    if (count === 0) await seedLotteries(trx, options.now);
    await seedCommunity(trx, options);
    // The seeded draws are stored directly, not entered, so the posts they follow are judged here.
    await new AciertoStore(trx).judgeUnjudged();
  });
}

async function seedLotteries(db: Executor, now: Date): Promise<void> {
  for (const [orden, entry] of LOTTERIES.entries()) {
    await db
      .insertInto("loterias")
      .values({
        id: entry.id,
        nombre: entry.nombre,
        logo: entry.logo,
        pick3_logo: entry.pick3Logo,
        pick4_logo: entry.pick4Logo,
        mostrar_en_apk: entry.mostrarEnApk === null ? null : entry.mostrarEnApk ? 1 : 0,
        orden,
        zona_horaria: entry.zona,
      })
      .execute();
    const draws = [...drawsFor(entry.id, civilDateTimeIn(now, entry.zona))].map((draw) => ({
      loteria_id: entry.id,
      ...draw,
    }));
    if (draws.length > 0) await db.insertInto("sorteos").values(draws).execute();
  }
}

/**
 * The lottery's draws of the last days up to `now`, a civil time on its own clocks, but for each turno's latest
 * one that has come: that one is left for the operator to enter, so the day's entry from the command line finds
 * its place free at any hour.
 */
function* drawsFor(loteriaId: number, now: string) {
  const latest = new Map(DRAWS.map(({ turno }) => [turno, latestSlot(turno, now)]));
  for (let back = HISTORY_DAYS - 1; back >= 0; back--) {
    const day = addDays(now, -back);
    for (const { turno } of DRAWS) {
      const fecha = `${day}T${usualTime(turno)}`;
      if (fecha >= latest.get(turno)!) continue;
      // Keyed on the draw itself, not on the seeding date, so a given day's numbers never change between seedings.
      const random = mulberry32(hash32(`${loteriaId}|${day}|${turno}`));
      yield {
        fecha,
        turno,
        pick3: digits(random, 3),
        pick4: digits(random, 4),
        tirada: tiradaFor(day, turno),
      };
    }
  }
}

function digits(random: () => number, length: number): string {
  let text = "";
  for (let i = 0; i < length; i++) text += Math.floor(random() * 10);
  return text;
}
