import type { Step } from "./step.ts";

/** Raised with every draw stored after the seed, so that each instance knows when its answers are stale. */
export const drawRevisions: Step = async (db) => {
  await db.schema
    .alterTable("loterias")
    .addColumn("revision_sorteos", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
};
