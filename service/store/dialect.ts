/** The databases the store runs on: SQLite under the data folder, or PostgreSQL at DATABASE_URL. */
export type DialectName = "sqlite" | "postgres";
