import path from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import { launch } from "./http/launch.ts";
import { stopOnSignals } from "./http/shutdown.ts";
import { transportFor } from "./mail/mailer.ts";
import { resetLinkNotice } from "./http/public_address.ts";
import { demoAccountsNotice } from "./seed/seed_community.ts";
import { serviceSettings, SettingsFailure, type ServiceSettings } from "./settings.ts";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

let settings: ServiceSettings;
try {
  settings = serviceSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingsFailure)) throw error;
  const { text, status } = error.report();
  console.error(text);
  process.exit(status);
}

const { host, port, dataDir, publicUrl, demoPassword, listensPublicly, operations } = settings;
const app = await launch(
  {
    dataDir,
    databaseUrl: settings.databaseUrl,
    distDir: path.join(repoRoot, "dist"),
    reset: process.argv.includes("--reset"),
    allowedHosts: settings.allowedHosts,
    publicUrl,
    demoPassword,
    listensPublicly,
    apkVersion: settings.apkVersion,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
    push: settings.push,
    trustedProxies: settings.trustedProxies,
    sizedCopiesMaxBytes: settings.sizedCopiesMaxBytes,
    maxConnections: settings.maxConnections,
    connectionsPerAddress: settings.connectionsPerAddress,
    feedPosts: settings.feedPosts,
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
