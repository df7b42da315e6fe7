import { sql } from "kysely";
import type { Step } from "./step.ts";

/** One draw per lottery, day and turno; the day is the date part of the civil time, written alike on both. */
export const oneDrawPerTurno: Step = async (db) => {
  await db.schema
    .createIndex("sorteos_un_turno_por_dia")
    .unique()
    .on("sorteos")
    .expression(sql`loteria_id, substr(fecha, 1, 10), turno`)
    .execute();
};
