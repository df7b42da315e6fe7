import { openSqliteFile } from "../service/store/db.ts";

// More lotteries that players follow, shown in the app; each draws the same numbers as Florida.
const MORE = [
  "Ohio",
  "Michigan",
  "Pennsylvania",
  "New Jersey",
  "Illinois",
  "Virginia",
  "Maryland",
  "Indiana",
];

/**
 * Adds shown lotteries to the service's database until the catalogue shows `shown` of them, each with the draw
 * history of the first lottery, so that every list and detail weighs what a real one does. Run it before the
 * service answers its first catalogue request: the service keeps the catalogue it first wrote.
 */
export function addShownLotteries(dataDir: string, shown: number): void {
  // A service has opened the folder before, so the schema is up to date; this bench runs on SQLite only.
  const db = openSqliteFile(dataDir);
  try {
    db.transaction(() => {
      const count = () =>
        (db.prepare("SELECT COUNT(*) AS n FROM loterias WHERE mostrar_en_apk = 1").get() as { n: number }).n;
      const first = db.prepare("SELECT id, logo FROM loterias ORDER BY orden LIMIT 1").get() as {
        id: number;
        logo: string;
      };
      const insert = db.prepare(
        `INSERT INTO loterias (id, nombre, logo, pick3_logo, pick4_logo, mostrar_en_apk, orden)
         VALUES (@id, @nombre, @logo, @logo, @logo, 1, @id)`,
      );
      const copyDraws = db.prepare(
        `INSERT INTO sorteos (loteria_id, fecha, turno, pick3, pick4, tirada)
         SELECT ?, fecha, turno, pick3, pick4, tirada FROM sorteos WHERE loteria_id = ?`,
      );
      for (const nombre of MORE) {
        if (count() >= shown) break;
        const { next } = db.prepare("SELECT MAX(MAX(id), MAX(orden)) + 1 AS next FROM loterias").get() as {
          next: number;
        };
        insert.run({ id: next, nombre, logo: first.logo });
        copyDraws.run(next, first.id);
      }
      if (count() < shown) throw new Error(`Only ${count()} lotteries to show; add names to MORE.`);
    })();
  } finally {
    db.close();
  }
}
