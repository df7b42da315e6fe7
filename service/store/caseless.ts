import { sql, type Expression, type SqlBool } from "kysely";

/**
 * `column = value` without regard to ASCII case, as the column's unique rule compares: SQLite's NOCASE
 * collation does it on the column itself, PostgreSQL's index is on lower(column), which this comparison uses.
 * Written once for both: lower() on both sides folds the same letters NOCASE does.
 */
export function caseless(column: string, value: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) = lower(${value})`;
}
