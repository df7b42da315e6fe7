import { sql } from "kysely";
import type { Store } from "./open_store.ts";

/** Whether the database answers a trivial statement within `withinMs`. */
export async function databaseAnswers(store: Store, withinMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), withinMs);
  });
  const asked = sql`select 1`.execute(store.db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The draw-notice sends still to be made, by every instance on the database. */
export async function queuedNoticeSends(store: Store): Promise<number> {
  const row = await store.db
    .selectFrom("push_envios")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}
