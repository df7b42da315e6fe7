import type { Step } from "./step.ts";

/** The push subscription limits count in the limiter's tables now, like every other limit; their own goes. */
export const pushLimitsDropped: Step = async (db) => {
  await db.schema.dropTable("push_limites").execute();
};
