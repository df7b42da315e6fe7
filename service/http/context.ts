import type { FastifyInstance } from "fastify";
import type { AccountCases } from "../accounts/account_cases.ts";
import type { CommunityCases } from "../community/community_cases.ts";
import type { DrawCases } from "../draws/draw_cases.ts";
import type { AccountStore } from "../store/account_store.ts";
import type { SessionStore } from "../store/session_store.ts";
import type { AfterAnswer } from "./after_answer.ts";
import type { LimiterStore } from "../store/limiter_store.ts";
import type { Store } from "../store/open_store.ts";
import type { WorkQueue } from "./work_queue.ts";
import type { PushSettings } from "../push/push_settings.ts";
import type { PushStore } from "../push/push_store.ts";
import type { SizedCopies } from "./sized_media.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The queue of picture work; tests fill it to see what a busy service answers. */
    pictureWork: WorkQueue;
  }
}

/** What every route module is handed; grows as modules need more of the server's settings. */
export interface ServiceContext {
  /** The database, SQLite or PostgreSQL, every store module works on. */
  store: Store;
  /** Lottery ids whose detail answers a server error, so browser tests can show the app's failure paths. */
  failLotteryIds: ReadonlySet<number>;
  /** The data directory: the SQLite database, the outbox of e-mails and the sized copies of pictures. */
  dataDir: string;
  /** The address in front of the paths the service hands out; when absent, the request's own host is used. */
  publicUrl: string | undefined;
  /** `ALLOWED_HOSTS`, in lower case: on a public address, names a reset link may take from the request. */
  allowedHosts: ReadonlySet<string>;
  /** The published app version to set at start, when given. */
  apkVersion: string | undefined;
  /** The current moment; tests set it to a fixed one. */
  clock: () => Date;
  /** Every password hash and check goes through this queue, so a burst of them cannot starve file reads. */
  hashing: WorkQueue;
  /** Every decoding and encoding of a picture, uploads and copies, goes through this queue, for the same reason. */
  pictureWork: WorkQueue;
  /** The copies of pictures at the sizes the app draws them. */
  copies: SizedCopies;
  /** The limits' counts, shared by every route and every instance on the database. */
  limiter: LimiterStore;
  /** Work that runs once its request's answer has gone. */
  afterAnswer: AfterAnswer;
  /** How draw notices are signed and sent; defaults for a real deployment when absent. */
  push?: PushSettings;
  /** How many of the newest posts the feed and the followed list are taken from (`FEED_POSTS`). */
  feedPosts: number;
  /** The accounts table, built once on `store`. */
  accounts: AccountStore;
  /** The sessions and reset links, built once on `store`. */
  sessions: SessionStore;
  /** The draw notices' subscriptions, keys and queue of sends, built once on `store`. */
  pushStore: PushStore;
  /** Sign-up, sign-in, sign-out, profile changes and password resets. */
  accountCases: AccountCases;
  /** Posts, comments, likes, follows and the feed. */
  communityCases: CommunityCases;
  /** Entering a lottery's draw, and the reads its answers are made of. */
  drawCases: DrawCases;
}

export type RouteModule = (app: FastifyInstance, context: ServiceContext) => void | Promise<void>;

export const JSON_TYPE = "application/json; charset=utf-8";

// Only the canonical text names a record: "07", "7.0" or "+7" are other addresses, not aliases of 7.
export const CANONICAL_ID = /^[1-9][0-9]{0,8}$/;
