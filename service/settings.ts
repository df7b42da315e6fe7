import path from "node:path";
import { fileURLToPath } from "node:url";
import { feedWindowSize } from "./http/feed_setting.ts";
import {
  DEFAULT_OPERATION_SETTINGS,
  operationSettingsFromEnv,
  SettingFailure,
  type OperationSettings,
} from "./http/operation_settings.ts";
import { isLoopbackAddress } from "./http/public_address.ts";
import { trustedProxyList } from "./http/trusted_proxies.ts";
import { checkMailSettings } from "./mail/mailer.ts";
import { MailSettingFailure } from "./mail/message.ts";
import { PushServices } from "./push/push_services.ts";
import { DEFAULT_PUSH_SERVICES, type PushSettings } from "./push/push_settings.ts";
import { checkVapidSettings } from "./push/vapid_keys.ts";
import { StartFailure } from "./store/db.ts";

const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

/** Where the data lives; every command that opens the database reads these. */
export interface DataSettings {
  /** `DATA_DIR`: the SQLite database, the outbox of e-mails and the sized copies of pictures. */
  readonly dataDir: string;
  /** `DATABASE_URL`: postgres://… runs on that PostgreSQL; without it, on SQLite under `dataDir`. */
  readonly databaseUrl: string | undefined;
  /** `DEMO_PASSWORD`: the demo accounts' password when they are first seeded. */
  readonly demoPassword: string | undefined;
}

/** Everything the service reads from its environment, trimmed, checked, with the defaults applied. */
export interface ServiceSettings extends DataSettings {
  readonly port: number;
  readonly host: string;
  readonly listensPublicly: boolean;
  readonly publicUrl: string | undefined;
  readonly allowedHosts: readonly string[];
  readonly apkVersion: string | undefined;
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string | undefined;
  readonly push: PushSettings;
  readonly trustedProxies: readonly string[];
  readonly sizedCopiesMaxBytes: number | undefined;
  readonly maxConnections: number | undefined;
  readonly connectionsPerAddress: number | undefined;
  readonly feedPosts: number;
  readonly operations: OperationSettings;
}

/**
 * One setting the service cannot use. `status` and `bare` keep the exit status and wording each setting has
 * always had when it is the only bad one: the counts print their line bare, the rest after "could not start".
 */
export interface SettingProblem {
  readonly message: string;
  readonly status: 1 | 2;
  readonly bare: boolean;
}

/** Every bad setting at once, so the person starting the service mends them in one go. */
export class SettingsFailure extends Error {
  constructor(readonly problems: readonly SettingProblem[]) {
    super(problems.map((problem) => problem.message).join("\n"));
  }

  /** What the start prints, and the status it ends with. */
  report(): { text: string; status: 1 | 2 } {
    const [only] = this.problems;
    if (this.problems.length === 1 && only !== undefined) {
      return {
        text: only.bare ? only.message : `Tu Numerino could not start: ${only.message}`,
        status: only.status,
      };
    }
    const lines = this.problems.map((problem) => `  ${problem.message}`);
    return {
      text: ["Tu Numerino could not start: these settings need mending:", ...lines].join("\n"),
      status: 2,
    };
  }
}

const OPERATION_SETTINGS = [
  "LOG_LEVEL",
  "METRICS_TOKEN",
  "MAX_EVENT_LOOP_DELAY_MS",
  "MAX_EVENT_LOOP_UTILIZATION",
  "MAX_RSS_MB",
  "DRAIN_SECONDS",
];

type Env = Readonly<Record<string, string | undefined>>;

/** A setting's text, trimmed; blank counts as unset. */
function text(env: Env, name: string): string | undefined {
  return env[name]?.trim() || undefined;
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? "").split(",");
}

export function dataSettings(env: Env = process.env): DataSettings {
  return {
    dataDir: path.resolve(text(env, "DATA_DIR") ?? path.join(REPO_ROOT, ".data")),
    databaseUrl: text(env, "DATABASE_URL"),
    // A password is taken as given: spaces around it are part of it.
    demoPassword: env.DEMO_PASSWORD || undefined,
  };
}

/** The service's settings; throws a SettingsFailure naming every bad one before anything is opened. */
export function serviceSettings(env: Env = process.env): ServiceSettings {
  const problems: SettingProblem[] = [];
  const checked = <T>(read: () => T, status: 1 | 2, fallback: T): T => {
    try {
      return read();
    } catch (error) {
      const named =
        error instanceof StartFailure ||
        error instanceof SettingFailure ||
        error instanceof MailSettingFailure;
      if (!named) throw error;
      problems.push({ message: error.message, status, bare: false });
      return fallback;
    }
  };
  const count = (name: string): number | undefined => {
    const value = env[name]?.trim();
    if (value === undefined || value === "") return undefined;
    if (/^[1-9][0-9]{0,8}$/.test(value)) return Number(value);
    problems.push({
      message: `${name} must be a whole number from 1, not "${env[name]}".`,
      status: 2,
      bare: true,
    });
    return undefined;
  };

  const portText = text(env, "PORT");
  const port = Number(portText ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    problems.push({ message: `PORT must be a port number, not "${env.PORT}".`, status: 2, bare: true });
  }
  const host = text(env, "HOST") ?? "127.0.0.1";
  const publicUrl = text(env, "PUBLIC_URL");
  const sizedCopiesMb = count("SIZED_COPIES_MB");
  const maxConnections = count("MAX_CONNECTIONS");
  const connectionsPerAddress = count("CONNECTIONS_PER_ADDRESS");
  // Each on its own, so that every bad one is named rather than the first.
  const before = problems.length;
  for (const name of OPERATION_SETTINGS)
    checked(() => operationSettingsFromEnv({ [name]: env[name] }), 2, null);
  const operations = problems.length > before ? DEFAULT_OPERATION_SETTINGS : operationSettingsFromEnv(env);

  const trustedProxies = checked(() => trustedProxyList(list(env, "TRUSTED_PROXIES"), publicUrl), 1, []);
  const feedPosts = checked(() => feedWindowSize(env.FEED_POSTS), 1, 0);
  const smtpUrl = text(env, "SMTP_URL");
  const mailFrom = text(env, "MAIL_FROM");
  checked(() => checkMailSettings({ smtpUrl, from: mailFrom }), 1, undefined);
  const services = text(env, "PUSH_SERVICES");
  const push: PushSettings = {
    services: services?.split(",").map((origin) => origin.trim()),
    publicKey: text(env, "VAPID_PUBLIC_KEY"),
    privateKey: text(env, "VAPID_PRIVATE_KEY"),
    subject: text(env, "VAPID_SUBJECT"),
  };
  checked(() => new PushServices(push.services ?? DEFAULT_PUSH_SERVICES), 1, undefined);
  checked(() => checkVapidSettings(push), 1, undefined);
  if (problems.length > 0) throw new SettingsFailure(problems);

  return {
    ...dataSettings(env),
    port,
    host,
    listensPublicly: !isLoopbackAddress(host),
    publicUrl,
    allowedHosts: list(env, "ALLOWED_HOSTS"),
    apkVersion: text(env, "APK_VERSION"),
    smtpUrl,
    mailFrom,
    push,
    trustedProxies,
    sizedCopiesMaxBytes: sizedCopiesMb === undefined ? undefined : sizedCopiesMb * 1024 * 1024,
    maxConnections,
    connectionsPerAddress,
    feedPosts,
    operations,
  };
}
