import type { Step } from "./step.ts";

/**
 * The time zone of each lottery's own clocks (an IANA name): its draw times are local times there, and "now" for
 * an entered draw is read there. Every lottery so far draws on US Eastern time.
 */
export const lotteryZones: Step = async (db) => {
  await db.schema
    .alterTable("loterias")
    .addColumn("zona_horaria", "text", (c) => c.notNull().defaultTo("America/New_York"))
    .execute();
};
