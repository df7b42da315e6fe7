import type Database from "better-sqlite3";
import type pg from "pg";

/**
 * A table as both databases can describe it, in words that mean the same on each: column types by kind
 * (integer, text or bytes), defaults without casts, keys and indexes by the columns or expressions they cover. A
 * column unique without regard to case reads as "lower(column)" on both: NOCASE on SQLite, an index on lower()
 * on PostgreSQL. CHECK rules are left to the tests that try to break them.
 */
export interface TableShape {
  columns: string[];
  primaryKey: string;
  uniques: string[];
  foreignKeys: string[];
  indexes: string[];
}

export type SchemaShape = Record<string, TableShape>;

/**
 * A type name containing "int" counts as an integer, so SQLite's INTEGER and PostgreSQL's bigint
 * compare equal; the width is lost.
 */
const kind = (type: string) =>
  /int/i.test(type) ? "integer" : /^(blob|bytea)$/i.test(type) ? "bytes" : type.toLowerCase();
/**
 * The order matters: lower case comes first because the cast pattern knows only a to z, and white
 * space shrinks to single spaces before the bracket steps, which remove just one. 'Activo'::text
 * becomes 'activo'.
 */
const plain = (text: string) =>
  text
    .toLowerCase()
    .replace(/["`]/g, "")
    .replace(/::[a-z ]+/g, "")
    .replace(/\s+/g, " ")
    .replace(/\( /g, "(")
    .replace(/ \)/g, ")")
    .trim();
const column = (name: string, type: string, notNull: boolean, fallback: string | null) =>
  `${name} ${kind(type)}${notNull ? " not null" : ""}${fallback === null ? "" : ` default ${plain(fallback)}`}`;

export function sqliteShape(db: Database.Database): SchemaShape {
  const tables = db
    .prepare<[], string>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY name",
    )
    .pluck()
    .all();
  const shape: SchemaShape = {};
  for (const table of tables) {
    const info = db.pragma(`table_info(${table})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const uniques: string[] = [];
    const indexes: string[] = [];
    const list = db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[];
    for (const index of list) {
      // The primary key is read from table_info below, and a rowid key has no index at all, so the
      // key's own index is left out.
      if (index.origin === "pk") continue;
      const parts = (
        db.pragma(`index_xinfo(${index.name})`) as {
          name: string | null;
          desc: number;
          coll: string;
          key: number;
        }[]
      )
        .filter((part) => part.key === 1)
        .map((part) => {
          if (part.name === null) return undefined;
          const key = part.coll.toUpperCase() === "NOCASE" ? `lower(${part.name})` : part.name;
          return part.desc === 1 ? `${key} desc` : key;
        });
      const keys = parts.includes(undefined)
        ? expressionKeys(
            db
              .prepare<[string], string>("SELECT sql FROM sqlite_master WHERE name = ?")
              .pluck()
              .get(index.name)!,
          )
        : parts.join(", ");
      // A unique key goes in without its name, since SQLite makes up names for the indexes behind
      // UNIQUE constraints; an ordinary index keeps its name, which must then agree on both
      // databases.
      if (index.unique === 1) uniques.push(keys);
      else indexes.push(`${index.name} (${keys})`);
    }
    const foreignKeys = (
      db.pragma(`foreign_key_list(${table})`) as {
        from: string;
        table: string;
        to: string;
        on_delete: string;
      }[]
    ).map((fk) => `${fk.from} -> ${fk.table}.${fk.to} on delete ${fk.on_delete.toLowerCase()}`);
    // SQLite can report notnull 0 for a key column that PostgreSQL marks NOT NULL, so being in the
    // key counts as not null. pk is the column's place in the key, counted from 1, and 0 outside
    // it.
    shape[table] = {
      columns: info.map((c) => column(c.name, c.type, c.notnull === 1 || c.pk > 0, c.dflt_value)).sort(),
      primaryKey: info
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name)
        .join(", "),
      uniques: uniques.sort(),
      foreignKeys: foreignKeys.sort(),
      indexes: indexes.sort(),
    };
  }
  return shape;
}

/** The key list of a CREATE INDEX statement: "(loteria_id, substr(fecha, 1, 10), turno)". */
function expressionKeys(statement: string): string {
  const open = statement.indexOf("(");
  return plain(statement.slice(open + 1, statement.lastIndexOf(")")));
}

export async function postgresShape(client: pg.ClientBase): Promise<SchemaShape> {
  const tables = (
    await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = 'public' AND table_type = 'BASE TABLE' AND table_name NOT LIKE 'kysely_%'
       ORDER BY table_name`,
    )
  ).rows.map((row) => row.name);
  const shape: SchemaShape = {};
  for (const table of tables) {
    // An identity column is given no default, to read like an INTEGER PRIMARY KEY on SQLite.
    const columns = (
      await client.query<{
        name: string;
        type: string;
        nullable: string;
        fallback: string | null;
        identity: string;
      }>(
        `SELECT column_name AS name, data_type AS type, is_nullable AS nullable, column_default AS fallback,
                is_identity AS identity
         FROM information_schema.columns WHERE table_schema = 'public' AND table_name = $1`,
        [table],
      )
    ).rows.map((c) => column(c.name, c.type, c.nullable === "NO", c.identity === "YES" ? null : c.fallback));
    const constraints = (
      await client.query<{ name: string; type: string; definition: string }>(
        `SELECT conname AS name, contype AS type, pg_get_constraintdef(oid) AS definition
         FROM pg_constraint WHERE conrelid = $1::regclass AND contype IN ('p', 'u', 'f')`,
        [`public.${table}`],
      )
    ).rows;
    const keysOf = (definition: string) => plain(/\(([^)]*)\)/.exec(definition)![1]!);
    const uniques = constraints.filter((c) => c.type === "u").map((c) => keysOf(c.definition));
    const indexes: string[] = [];
    // PostgreSQL names the index behind a key constraint after the constraint, so these names mark
    // indexes already counted; without the skip a UNIQUE constraint would appear twice in uniques.
    const backing = new Set(constraints.map((c) => c.name));
    const indexRows = (
      await client.query<{ name: string; definition: string }>(
        "SELECT indexname AS name, indexdef AS definition FROM pg_indexes WHERE schemaname = 'public' AND tablename = $1",
        [table],
      )
    ).rows;
    for (const index of indexRows) {
      if (backing.has(index.name)) continue;
      const keys = plain(
        index.definition.slice(index.definition.indexOf("(") + 1, index.definition.lastIndexOf(")")),
      );
      if (/^create unique/i.test(index.definition)) uniques.push(keys);
      else indexes.push(`${index.name} (${keys})`);
    }
    const foreignKeys = constraints
      .filter((c) => c.type === "f")
      .map((c) => {
        // PostgreSQL leaves ON DELETE out when the action is NO ACTION, whereas SQLite spells it
        // out, hence the fallback below. The pattern takes one column on each side; a composite
        // key would not match, and the destructuring would throw.
        const [, from, target, to, action] =
          /^FOREIGN KEY \((\w+)\) REFERENCES (\w+)\((\w+)\)(?: ON DELETE (\w+(?: \w+)?))?/.exec(
            c.definition,
          )!;
        return `${from} -> ${target}.${to} on delete ${(action ?? "no action").toLowerCase()}`;
      });
    shape[table] = {
      columns: columns.sort(),
      primaryKey: keysOf(constraints.find((c) => c.type === "p")?.definition ?? "()"),
      uniques: uniques.sort(),
      foreignKeys: foreignKeys.sort(),
      indexes: indexes.sort(),
    };
  }
  return shape;
}
