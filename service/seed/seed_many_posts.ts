import { AciertoStore } from "../store/acierto_store.ts";
import { PostStore } from "../store/post_store.ts";
import { mulberry32 } from "./seeded_random.ts";
import type { Store } from "../store/open_store.ts";
import { inTransaction } from "../store/transactions.ts";

export interface ManyPostsOptions {
  /** The newest post's time; the rest go back one every few minutes. Defaults to the current time. */
  now?: Date;
  /** Comments per post are spread evenly from 0 to this number. */
  maxComments?: number;
  /** Seed of the pseudo-random choices, so that two runs fill the same feed. */
  seed?: number;
}

/**
 * Adds `count` posts, each with 0 to `maxComments` comments, by the accounts already in the database (posts by
 * those allowed to publish, comments by anyone). For load tests of the feed: `seedCommunity` must have run.
 * Returns the number of comments added.
 */
export async function seedManyPosts(
  store: Store,
  count: number,
  { now = new Date(), maxComments = 20, seed = 1 }: ManyPostsOptions = {},
): Promise<number> {
  const users = await store.db
    .selectFrom("usuarios")
    .select(["id", "es_pronosticador", "is_superuser"])
    .orderBy("id")
    .execute();
  const authors = users
    .filter((user) => user.es_pronosticador === 1 || user.is_superuser === 1)
    .map((user) => user.id);
  const everyone = users.map((user) => user.id);
  if (authors.length === 0) throw new Error("No account may publish: seed the demo accounts first.");
  const lotteries = (await store.db.selectFrom("loterias").select("nombre").orderBy("orden").execute()).map(
    (row) => row.nombre,
  );
  if (lotteries.length === 0) throw new Error("No lotteries: seed the lotteries first.");

  const random = mulberry32(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  let comments = 0;
  await inTransaction(store, async (trx) => {
    const posts = new PostStore(trx);
    comments = 0;
    for (let i = 0; i < count; i++) {
      const at = new Date(now.getTime() - i * 7 * 60_000);
      const numbers = Array.from({ length: 1 + Math.floor(random() * 6) }, () =>
        String(Math.floor(random() * 100)).padStart(2, "0"),
      ).join(",");
      const postId = await posts.create(pick(authors), numbers, pick(lotteries), at);
      const many = Math.floor(random() * (maxComments + 1));
      for (let c = 0; c < many; c++) {
        await posts.comment(
          postId,
          pick(everyone),
          `Comentario ${c + 1}: ¡suerte con el ${numbers.split(",")[0]}!`,
          at,
        );
      }
      comments += many;
    }
    await new AciertoStore(trx).judgeUnjudged();
  });
  return comments;
}
