import { sql } from "kysely";
import { civilDateTime } from "../rules/civil_time.ts";
import { hashPasswordSync } from "../accounts/passwords.ts";
import { storedUsername, usernameKey } from "../rules/usernames.ts";
import type { Store } from "../store/open_store.ts";
import { inTransaction, type Executor } from "../store/transactions.ts";
import { mulberry32 } from "./seeded_random.ts";

export interface LargeCommunity {
  /** Accounts added, named `jugador1`, `jugador2`, …; one in ten may publish. */
  accounts: number;
  posts: number;
  /** Comments per post are spread evenly from 0 to twice this number. */
  commentsPerPost: number;
  /** Likes per post are spread evenly from 0 to twice this number. */
  likesPerPost: number;
  /** Forecasters each added account follows. */
  followsPerAccount: number;
  /** The added accounts' password; hashed once, so that they all sign in with it. */
  password: string;
  /** The newest post's time; the rest go back one a minute. */
  now: Date;
  seed: number;
}

export const LARGE_COMMUNITY: Omit<LargeCommunity, "password" | "now"> = {
  accounts: 10_000,
  posts: 100_000,
  commentsPerPost: 10,
  likesPerPost: 3,
  followsPerAccount: 3,
  seed: 7,
};

export interface LargeSeedCount {
  accounts: number;
  posts: number;
  comments: number;
  likes: number;
  follows: number;
}

// Rows per statement: within SQLite's 32,766 and PostgreSQL's 65,535 parameters, few enough round trips.
const BATCH = 1_000;

/**
 * Adds a large community to a seeded database in one transaction: accounts, their posts (newest at `now`),
 * comments, likes and follows. Rows go in many at a time, so a hundred thousand posts with a million comments
 * take seconds rather than hours. For benches and load tests; the lotteries must be seeded already.
 */
export async function seedLargeCommunity(store: Store, plan: LargeCommunity): Promise<LargeSeedCount> {
  const random = mulberry32(plan.seed);
  const below = (n: number) => Math.floor(random() * n);
  const lotteries = (await store.db.selectFrom("loterias").select("nombre").orderBy("orden").execute()).map(
    (row) => row.nombre,
  );
  if (lotteries.length === 0) throw new Error("No lotteries: seed the lotteries first.");
  const passwordHash = hashPasswordSync(plan.password);
  const count: LargeSeedCount = { accounts: 0, posts: 0, comments: 0, likes: 0, follows: 0 };

  const added = await inTransaction(store, async (trx) => {
    const first = await nextNumber(trx);
    const created = plan.now.toISOString();
    const accountIds = await insertAll(trx, "usuarios", plan.accounts, (i) => {
      const username = `jugador${first + i}`;
      return {
        username: storedUsername(username),
        username_key: usernameKey(username),
        email: `${username}@example.com`,
        password: passwordHash,
        es_pronosticador: i % 10 === 0 ? 1 : 0,
        creado: created,
      };
    });
    const authors = accountIds.filter((_, i) => i % 10 === 0);
    if (authors.length === 0) throw new Error("Too few accounts: one in ten publishes, so add at least one.");
    count.accounts = accountIds.length;

    const postTimes: string[] = [];
    const postIds = await insertAll(trx, "posts", plan.posts, (i) => {
      const fecha = civilDateTime(new Date(plan.now.getTime() - i * 60_000));
      postTimes.push(fecha);
      const numbers = Array.from({ length: 1 + below(5) }, () => String(below(100)).padStart(2, "0"));
      return {
        usuario_id: authors[below(authors.length)]!,
        numbers: numbers.join(","),
        lottery: lotteries[below(lotteries.length)]!,
        fecha,
      };
    });
    count.posts = postIds.length;

    const comments: { post_id: number; usuario_id: number; comment: string; fecha: string }[] = [];
    const likes: { post_id: number; usuario_id: number }[] = [];
    const flushComments = async () => {
      await insertRows(trx, "comentarios", comments.splice(0));
    };
    for (const [p, postId] of postIds.entries()) {
      for (let c = below(2 * plan.commentsPerPost + 1); c > 0; c--) {
        const author = accountIds[below(accountIds.length)]!;
        comments.push({
          post_id: postId,
          usuario_id: author,
          comment: `¡Suerte con esa jugada! (${c})`,
          fecha: postTimes[p]!,
        });
      }
      const likers = new Set<number>();
      for (let l = below(2 * plan.likesPerPost + 1); l > 0; l--)
        likers.add(accountIds[below(accountIds.length)]!);
      for (const liker of likers) likes.push({ post_id: postId, usuario_id: liker });
      if (comments.length >= 20 * BATCH) {
        count.comments += comments.length;
        await flushComments();
      }
    }
    count.comments += comments.length;
    await flushComments();
    count.likes = likes.length;
    await insertRows(trx, "likes", likes);

    const follows: { seguidor_id: number; autor_id: number }[] = [];
    for (const follower of accountIds) {
      const followed = new Set<number>();
      for (let f = 0; f < plan.followsPerAccount; f++) followed.add(authors[below(authors.length)]!);
      followed.delete(follower);
      for (const author of followed) follows.push({ seguidor_id: follower, autor_id: author });
    }
    count.follows = follows.length;
    await insertRows(trx, "seguidores", follows);
    return count;
  });
  // Fresh statistics for the planner: without them PostgreSQL takes the tables for empty, and sorts the whole
  // community for a feed its index would give in order, until autovacuum comes round to them. Its vacuum also
  // marks the new pages all-visible, so the counts are read from the indexes alone.
  await (store.dialect === "postgres" ? sql`vacuum analyze` : sql`analyze`).execute(store.db);
  return added;
}

/** The number after the highest `jugadorN` so far, so a second seeding adds new accounts beside the first. */
async function nextNumber(db: Executor): Promise<number> {
  const rows = await db
    .selectFrom("usuarios")
    .select("username")
    .where("username", "like", "jugador%")
    .execute();
  let highest = 0;
  for (const { username } of rows) {
    const n = Number(username.slice("jugador".length));
    if (Number.isInteger(n) && n > highest) highest = n;
  }
  return highest + 1;
}

/** Inserts `total` rows made by `make`, a batch per statement, and gives back their ids. */
async function insertAll(
  db: Executor,
  table: "usuarios" | "posts",
  total: number,
  make: (i: number) => object,
): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < total; start += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, total - start) }, (_, k) => make(start + k));
    const rows = await db.insertInto(table).values(batch).returning("id").execute();
    for (const row of rows) ids.push(row.id);
  }
  return ids;
}

async function insertRows(
  db: Executor,
  table: "comentarios" | "likes" | "seguidores",
  rows: readonly object[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + BATCH))
      .execute();
  }
}
