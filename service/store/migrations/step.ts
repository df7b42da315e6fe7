import type { Kysely } from "kysely";
import type { DialectName } from "../dialect.ts";

/** One schema step, written once for both databases; it sees no tables' types, since they change over time. */
export type Step = (db: Kysely<unknown>, dialect: DialectName) => Promise<void>;
