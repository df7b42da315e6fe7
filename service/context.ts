import type { FastifyInstance } from "fastify";
import type { Db } from "./db.ts";

/** What every route module is handed; grows as modules need more of the server's settings. */
export interface ServiceContext {
  db: Db;
  /** Lottery ids whose detail answers a server error, so browser tests can show the app's failure paths. */
  failLotteryIds: ReadonlySet<number>;
}

export type RouteModule = (app: FastifyInstance, context: ServiceContext) => void;

export const JSON_TYPE = "application/json; charset=utf-8";
