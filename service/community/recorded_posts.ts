import type { Record30 } from "../store/aciertos_store.ts";
import type { PostRow, PostStore } from "../store/post_store.ts";

/** A post with its author's record, as every list of posts shows it. */
export interface RecordedPost {
  row: PostRow;
  /** Undefined for an author none of whose recent posts a draw has judged yet. */
  record: Record30 | undefined;
}

/** Each post with its author's record up to `now`, read for the authors of these posts only. */
export async function withRecords(
  posts: PostStore,
  rows: readonly PostRow[],
  now: Date,
): Promise<RecordedPost[]> {
  const records = await posts.records(
    rows.map((row) => row.autor_id),
    now,
  );
  return rows.map((row) => ({ row, record: records.get(row.autor_id) }));
}
