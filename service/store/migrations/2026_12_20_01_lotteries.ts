import { sql } from "kysely";
import { digitsCheck, flagCheck, generatedId } from "./columns.ts";
import type { Step } from "./step.ts";

export const lotteries: Step = async (db, dialect) => {
  await db.schema
    .createTable("loterias")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("nombre", "text", (c) => c.notNull())
    .addColumn("logo", "text", (c) => c.notNull())
    .addColumn("pick3_logo", "text")
    .addColumn("pick4_logo", "text")
    // NULL means the lottery does not say; the catalogue then leaves the key out altogether.
    .addColumn("mostrar_en_apk", "integer", (c) => c.check(flagCheck("mostrar_en_apk")))
    .addColumn("orden", "integer", (c) => c.notNull().unique())
    .execute();
  await db.schema
    .createTable("sorteos")
    .addColumn("id", "integer", generatedId(dialect))
    .addColumn("loteria_id", "integer", (c) => c.notNull().references("loterias.id"))
    // Local civil time without zone ("2026-12-18T13:30:00"), so text order is time order.
    .addColumn("fecha", "text", (c) => c.notNull())
    .addColumn("turno", "text", (c) => c.notNull().check(sql`turno in ('dia', 'noche')`))
    .addColumn("pick3", "text", (c) => c.notNull().check(digitsCheck(dialect, "pick3", 3)))
    .addColumn("pick4", "text", (c) => c.notNull().check(digitsCheck(dialect, "pick4", 4)))
    .addColumn("tirada", "integer", (c) => c.notNull())
    .addUniqueConstraint("sorteos_loteria_fecha", ["loteria_id", "fecha"])
    .execute();
};
