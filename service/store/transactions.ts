import type { Kysely, Transaction } from "kysely";
import type { Store } from "./open_store.ts";
import type { Database } from "./schema.ts";

/** What a statement runs on: the database itself, or a transaction of it. */
export type Executor = Kysely<Database>;

/**
 * A transaction of the database. A function that must run inside one takes this type, so the compiler refuses
 * the plain database there.
 */
export type Tx = Transaction<Database>;

type AfterCommit = () => Promise<void> | void;

const afterCommit = new WeakMap<Tx, AfterCommit[]>();

/**
 * Work that must follow the transaction's writes and never precede them: it runs once the transaction has
 * committed, in the order given, and not at all when it rolls back. An attempt that is run again forgets what
 * the earlier one asked for.
 */
export function onCommit(trx: Tx, work: AfterCommit): void {
  const pending = afterCommit.get(trx);
  if (pending === undefined) throw new Error("onCommit outside inTransaction");
  pending.push(work);
}

/** PostgreSQL's codes for a transaction it gave up so that the others stay serializable, and for a deadlock. */
const RETRIED_CODES = new Set(["40001", "40P01"]);
const ATTEMPTS = 20;

/**
 * Runs `work` as one transaction that behaves as if it ran alone. SQLite gives that by taking its write lock
 * at the start (one writer at a time); PostgreSQL by SERIALIZABLE isolation, which aborts one of two
 * transactions that would see each other half-done. An aborted one is run again from the start, after a short
 * random pause so that the two do not collide again, so `work` must do nothing outside the database that it
 * cannot repeat: what must follow the commit is handed to `onCommit`, and runs after it, before this resolves.
 */
export async function inTransaction<T>(store: Store, work: (trx: Tx) => Promise<T>): Promise<T> {
  let committed: AfterCommit[] = [];
  const attempt = (trx: Tx) => {
    committed = [];
    afterCommit.set(trx, committed);
    return work(trx);
  };
  const result = await runSerialized(store, attempt);
  for (const task of committed) await task();
  return result;
}

async function runSerialized<T>(store: Store, work: (trx: Tx) => Promise<T>): Promise<T> {
  if (store.dialect === "sqlite") return store.db.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await store.db.transaction().setIsolationLevel("serializable").execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !RETRIED_CODES.has(String((error as { code?: unknown }).code))) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }
}

/**
 * The unique index or key a failed write ran into, in words that name it on either database (SQLite's message
 * names the columns or the index, PostgreSQL's error its constraint and the columns), or undefined when the
 * write failed for another reason.
 */
export function uniqueViolation(error: unknown): string | undefined {
  const { code, message, constraint, detail } = error as {
    code?: unknown;
    message?: unknown;
    constraint?: unknown;
    detail?: unknown;
  };
  if (code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY") return String(message);
  if (code === "23505") return `${String(constraint)} ${String(detail)}`;
  return undefined;
}
