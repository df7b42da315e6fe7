import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type RawBuilder } from "kysely";
import type { DialectName } from "../dialect.ts";

// Where the two databases spell one rule differently, the difference is written once, here.

/** Milliseconds since the epoch outgrow PostgreSQL's 32-bit integer. */
export const millis = (dialect: DialectName) => (dialect === "postgres" ? "bigint" : "integer");

/**
 * A row id the database hands out: SQLite's rowid, PostgreSQL's identity. Explicit ids are still accepted, as
 * the seed gives the lotteries theirs.
 */
export const generatedId =
  (dialect: DialectName) =>
  (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    dialect === "postgres" ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey();

/** A flag held as 0 or 1 on both, so that rows read alike. */
export const flagCheck = (column: string): RawBuilder<unknown> => sql`${sql.ref(column)} in (0, 1)`;

/** A text of exactly `length` ASCII digits. */
export function digitsCheck(dialect: DialectName, column: string, length: number): RawBuilder<unknown> {
  const ref = sql.ref(column);
  return dialect === "postgres"
    ? sql`${ref} ~ ${sql.lit(`^[0-9]{${length}}$`)}`
    : sql`length(${ref}) = ${sql.lit(length)} and ${ref} not glob '*[^0-9]*'`;
}

/**
 * A column unique without regard to ASCII case. SQLite's NOCASE folds ASCII letters only, and so does lower()
 * under the C collation the PostgreSQL databases are made with, so both refuse the same pairs.
 */
export const caselessUnique =
  (dialect: DialectName) =>
  (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    dialect === "postgres"
      ? column.notNull()
      : column
          .notNull()
          .unique()
          .modifyEnd(sql`collate nocase`);

/** The PostgreSQL half of caselessUnique: an index on the folded column. */
export function caselessIndexSql(
  dialect: DialectName,
  table: string,
  column: string,
): RawBuilder<unknown> | undefined {
  if (dialect !== "postgres") return undefined;
  return sql`create unique index ${sql.id(`${table}_${column}_sin_mayusculas`)} on ${sql.table(table)} (lower(${sql.ref(column)}))`;
}

/** A table keyed by its primary key alone: SQLite keeps it in that key's order, with no rowid beside it. */
export function withoutRowid<T extends string, C extends string>(
  dialect: DialectName,
  table: CreateTableBuilder<T, C>,
): CreateTableBuilder<T, C> {
  return dialect === "sqlite" ? table.modifyEnd(sql`without rowid`) : table;
}

/** A column of raw bytes: SQLite's blob, PostgreSQL's bytea; both read back as a Buffer. */
export const bytes = (dialect: DialectName) => (dialect === "postgres" ? "bytea" : "blob");
