import { sql } from "kysely";
import { civilDate, civilDateTime } from "../rules/civil_time.ts";
import { DRAWS, tiradaFor } from "../rules/draw_schedule.ts";
import { seedCommunity, type CommunitySeedOptions } from "./seed_community.ts";
import { hash32, mulberry32 } from "./seeded_random.ts";
import type { Store } from "../store/open_store.ts";
import { inTransaction, type Executor } from "../store/transactions.ts";

interface LotterySeed {
  id: number;
  nombre: string;
  logo: string;
  pick3Logo: string | null;
  pick4Logo: string | null;
  mostrarEnApk: boolean | null;
}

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
      })
      .execute();
    const draws = [...drawsFor(entry.id, now)].map((draw) => ({ loteria_id: entry.id, ...draw }));
    if (draws.length > 0) await db.insertInto("sorteos").values(draws).execute();
  }
}

function* drawsFor(loteriaId: number, now: Date) {
  for (let back = HISTORY_DAYS - 1; back >= 0; back--) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    for (const { turno, hour, minute } of DRAWS) {
      const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
      if (at > now) continue;
      // Keyed on the draw itself, not on the seeding date, so a given day's numbers never change between seedings.
      const random = mulberry32(hash32(`${loteriaId}|${civilDate(at)}|${turno}`));
      yield {
        fecha: civilDateTime(at),
        turno,
        pick3: digits(random, 3),
        pick4: digits(random, 4),
        tirada: tiradaFor(civilDate(at), turno),
      };
    }
  }
}

function digits(random: () => number, length: number): string {
  let text = "";
  for (let i = 0; i < length; i++) text += Math.floor(random() * 10);
  return text;
}
