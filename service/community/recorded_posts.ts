import type { AciertoStore, Record30 } from "../store/acierto_store.ts";
import type { PostRow } from "../store/post_store.ts";

/** A post with its author's record, as every list of posts shows it. */
export interface RecordedPost {
  row: PostRow;
  /** Undefined for an author none of whose recent posts a draw has judged yet. */
  record: Record30 | undefined;
}

/** Each post with its author's record up to `now`, read for the authors of these posts only. */
export async function withRecords(
  aciertos: AciertoStore,
  rows: readonly PostRow[],
  now: Date,
): Promise<RecordedPost[]> {
  const records = await aciertos.records(
    rows.map((row) => row.autor_id),
    now,
  );
  return rows.map((row) => ({ row, record: records.get(row.autor_id) }));
}
