/*
 * Fills the lottery tables with a fixed catalogue and a run of past draws, then hands over to the
 * community seed, all inside one transaction. Draw numbers come from a generator seeded by
 * lottery, day and turn, so they look random yet can be repeated.
 */
import type { Db } from "./db.ts";
import { civilDate, civilDateTime } from "./civil_time.ts";
import { DRAWS, tiradaFor } from "./draw_schedule.ts";
import { seedCommunity, type CommunitySeedOptions } from "./seed_community.ts";
import { hash32, mulberry32 } from "./seeded_random.ts";

interface LotterySeed {
  id: number;
  nombre: string;
  logo: string;
  pick3Logo: string | null;
  pick4Logo: string | null;
  mostrarEnApk: boolean | null;
}

/**
 * An entry's position here is stored as its `orden`, so moving a line changes the order saved.
 */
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

/**
 * Counted in calendar days with today included: `back` runs from 149 down to 0.
 */
export const HISTORY_DAYS = 150;

export type SeedOptions = CommunitySeedOptions;

/** Fills an empty database; a database that already holds lotteries is left exactly as it is. */
export function seed(db: Db, options: SeedOptions): void {
  // A failure in either part rolls back both, so no half-filled catalogue is left to make the
  // count below non-zero on the next start.
  db.transaction(() => {
    const { count } = db.prepare("SELECT COUNT(*) AS count FROM loterias").get() as { count: number };
    // The count guards only the lotteries; seedCommunity is called either way.
    if (count === 0) seedLotteries(db, options.now);
    seedCommunity(db, options);
  })();
}

function seedLotteries(db: Db, now: Date): void {
  const insertLottery = db.prepare(
    `INSERT INTO loterias (id, nombre, logo, pick3_logo, pick4_logo, mostrar_en_apk, orden)
     VALUES (@id, @nombre, @logo, @pick3Logo, @pick4Logo, @mostrar, @orden)`,
  );
  const insertDraw = db.prepare(
    `INSERT INTO sorteos (loteria_id, fecha, turno, pick3, pick4, tirada)
     VALUES (@loteriaId, @fecha, @turno, @pick3, @pick4, @tirada)`,
  );
  LOTTERIES.forEach((entry, orden) => {
    // Stored as 1, 0 or null; null stays apart from false, as for Kentucky against Texas.
    const mostrar = entry.mostrarEnApk === null ? null : Number(entry.mostrarEnApk);
    insertLottery.run({ ...entry, mostrar, orden });
    for (const draw of drawsFor(entry.id, now)) insertDraw.run({ loteriaId: entry.id, ...draw });
  });
}

function* drawsFor(loteriaId: number, now: Date) {
  for (let back = HISTORY_DAYS - 1; back >= 0; back--) {
    // A day of zero or less rolls back into earlier months: on 1 March, one day back is day 0, the
    // last of February.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    for (const { turno, hour, minute } of DRAWS) {
      const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
      // Today's draws still to come are left out; one due exactly at `now` is kept.
      if (at > now) continue;
      // Keyed on the draw itself, not on the seeding date, so a given day's numbers never change between seedings.
      const random = mulberry32(hash32(`${loteriaId}|${civilDate(at)}|${turno}`));
      // Both numbers read from the same generator, pick3 first, so swapping these fields would
      // change every seeded result.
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

/**
 * Built as text so leading zeros survive: 0.04, 0.5 and 0.99 give "059".
 */
function digits(random: () => number, length: number): string {
  let text = "";
  for (let i = 0; i < length; i++) text += Math.floor(random() * 10);
  return text;
}
