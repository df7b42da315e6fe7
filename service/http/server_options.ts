import type { PushSettings } from "../push/push_settings.ts";
import type { OperationSettings } from "./operation_settings.ts";
import type { LogSettings } from "./request_log.ts";

/** What `createServer` is started with: the settings, read once at start, and the knobs tests turn. */
export interface ServerOptions {
  dataDir: string;
  /** `DATABASE_URL`: postgres://… runs on that PostgreSQL; without it, on SQLite under `dataDir`. */
  databaseUrl?: string;
  distDir?: string;
  reset?: boolean;
  /** The seeding date; draws are generated up to this moment. Defaults to the current date. */
  now?: Date;
  failLotteryIds?: number[];
  logger?: boolean;
  /**
   * `ALLOWED_HOSTS`: on a loopback address, the host names answered besides the bound address and `localhost`;
   * on any other, the names a reset link may take from the request besides the machine's own addresses.
   */
  allowedHosts?: readonly string[];
  /** The address in front of the picture and reset-link addresses the service hands out (`PUBLIC_URL`). */
  publicUrl?: string;
  /** The demo accounts' password when they are first seeded (`DEMO_PASSWORD`). */
  demoPassword?: string;
  /** Whether the service will listen on an address other machines reach, where demo accounts need DEMO_PASSWORD. */
  listensPublicly?: boolean;
  /** The published app version, set at every start when given (`APK_VERSION`). */
  apkVersion?: string;
  /** Whether a fresh database gets the demo advertisement; true unless false. */
  seedAd?: boolean;
  /** The SMTP server that sends the e-mails (`SMTP_URL`); without it they are written to the outbox folder. */
  smtpUrl?: string;
  /** The e-mails' sender (`MAIL_FROM`). */
  mailFrom?: string;
  /** The current moment, for the rules that compare with it; the system clock unless given. */
  clock?: () => Date;
  /** Draw notices: the accepted push services (`PUSH_SERVICES`), the VAPID keys and subject, the queue. */
  push?: PushSettings;
  /** `TRUSTED_PROXIES`: the balancers whose X-Forwarded-For names the client; none unless given. */
  trustedProxies?: readonly string[];
  /** `SIZED_COPIES_MB`: what the copies of pictures may take on disk, in bytes; 200 MB unless given. */
  sizedCopiesMaxBytes?: number;
  /** `MAX_CONNECTIONS`: connections taken at once; below the process's limit of open files unless given. */
  maxConnections?: number;
  /** `CONNECTIONS_PER_ADDRESS`: connections one client address may hold open; 128 unless given. */
  connectionsPerAddress?: number;
  /** The time a whole request may take to arrive, in milliseconds; 30 s unless given (tests shorten it). */
  requestTimeoutMs?: number;
  /** `FEED_POSTS`: how many of the newest posts the feed answers; the default unless given. */
  feedPosts?: string | number;
  /** JSON log lines (`LOG_LEVEL`); without it nothing is logged but failures, on the console. */
  logging?: LogSettings;
  /**
   * `METRICS_TOKEN` and the overload limits, the defaults for those not given. Without it requests are never
   * refused for load: the service shares its process with other work.
   */
  operations?: Partial<OperationSettings>;
}
