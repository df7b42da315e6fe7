import path from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import { launch } from "./http/launch.ts";
import { operationSettingsFromEnv, SettingFailure } from "./http/operation_settings.ts";
import { stopOnSignals } from "./http/shutdown.ts";
import { transportFor } from "./mail/mailer.ts";
import { isLoopbackAddress, resetLinkNotice } from "./http/public_address.ts";
import { pushSettingsFromEnv } from "./push/push_settings.ts";
import { demoAccountsNotice } from "./seed/seed_community.ts";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || "127.0.0.1";
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(2);
}

/** A setting that counts something, a whole number from 1; undefined when unset. */
function countSetting(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === "") return undefined;
  if (!/^[1-9][0-9]{0,8}$/.test(value)) {
    console.error(`${name} must be a whole number from 1, not "${value}".`);
    process.exit(2);
  }
  return Number(value);
}
const sizedCopiesMb = countSetting("SIZED_COPIES_MB");
let operations;
try {
  operations = operationSettingsFromEnv(process.env);
} catch (error) {
  if (!(error instanceof SettingFailure)) throw error;
  console.error(`Tu Numerino could not start: ${error.message}`);
  process.exit(2);
}

const dataDir = path.resolve(process.env.DATA_DIR || path.join(repoRoot, ".data"));
const listensPublicly = !isLoopbackAddress(host);
const publicUrl = process.env.PUBLIC_URL || undefined;
const demoPassword = process.env.DEMO_PASSWORD || undefined;
const app = await launch(
  {
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    distDir: path.join(repoRoot, "dist"),
    reset: process.argv.includes("--reset"),
    allowedHosts: (process.env.ALLOWED_HOSTS ?? "").split(","),
    publicUrl,
    demoPassword,
    listensPublicly,
    apkVersion: process.env.APK_VERSION || undefined,
    smtpUrl: process.env.SMTP_URL || undefined,
    mailFrom: process.env.MAIL_FROM || undefined,
    push: pushSettingsFromEnv(process.env),
    trustedProxies: (process.env.TRUSTED_PROXIES ?? "").split(","),
    sizedCopiesMaxBytes: sizedCopiesMb === undefined ? undefined : sizedCopiesMb * 1024 * 1024,
    maxConnections: countSetting("MAX_CONNECTIONS"),
    connectionsPerAddress: countSetting("CONNECTIONS_PER_ADDRESS"),
    feedPosts: process.env.FEED_POSTS,
    logging: { level: operations.logLevel },
    operations,
  },
  { host, port },
);

const { port: boundPort } = app.server.address() as AddressInfo;
const shownHost = host === "127.0.0.1" ? "localhost" : host.includes(":") ? `[${host}]` : host;
console.log(`Tu Numerino: http://${shownHost}:${boundPort}`);
console.log(demoAccountsNotice(demoPassword, listensPublicly));
const resetNotice = resetLinkNotice(host, publicUrl);
if (resetNotice !== undefined) console.log(resetNotice);
console.log(`E-mails are ${transportFor(dataDir).description}.`);

stopOnSignals(app, operations.drainSeconds);
