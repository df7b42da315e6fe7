/*
 * Feeds small hand-made environments to serviceSettings and dataSettings, then compares the
 * settings or the refusal that comes back. Cases that must fail go through `refusal`, which turns
 * the thrown SettingsFailure into its printed text and exit status; the others call the readers
 * directly. Each call passes its own `env`, so the process.env default is not used and no case
 * depends on another.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { dataSettings, serviceSettings, SettingsFailure } from "./settings.ts";

/** What a start with `env` prints and ends with, or undefined when the settings can be used. */
function refusal(env: Record<string, string>): { text: string; status: number } | undefined {
  try {
    serviceSettings(env);
    return undefined;
  } catch (error) {
    // Only a SettingsFailure counts as a refusal. Any other error is thrown on, so a fault in the
    // readers fails the case instead of passing for a bad setting.
    if (!(error instanceof SettingsFailure)) throw error;
    return error.report();
  }
}

describe("the service's settings", () => {
  it("take the defaults when unset or blank, and trim the given ones", () => {
    const blank = serviceSettings({ PORT: " ", HOST: "", FEED_POSTS: " ", LOG_LEVEL: "  " });
    expect(blank).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      listensPublicly: false,
      databaseUrl: undefined,
      feedPosts: 100,
      sizedCopiesMaxBytes: undefined,
      operations: { logLevel: "warn", drainSeconds: 0 },
    });
    // TRUSTED_PROXIES is accepted here only because PUBLIC_URL is set too; alone it is refused, as
    // the table below shows. 50 MB must come out as 50 × 1024 × 1024 = 52,428,800 bytes.
    const given = serviceSettings({
      PORT: " 9000 ",
      HOST: " 0.0.0.0 ",
      DATA_DIR: " /srv/numerino ",
      PUBLIC_URL: " https://numerino.example.org ",
      TRUSTED_PROXIES: " 10.0.0.5 , 10.0.1.0/24",
      SIZED_COPIES_MB: " 50 ",
      FEED_POSTS: " 40 ",
      PUSH_SERVICES: "https://push.example.net , https://*.example.org",
      DEMO_PASSWORD: " con espacios ",
    });
    expect(given).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      listensPublicly: true,
      dataDir: path.resolve("/srv/numerino"),
      publicUrl: "https://numerino.example.org",
      trustedProxies: ["10.0.0.5", "10.0.1.0/24"],
      sizedCopiesMaxBytes: 50 * 1024 * 1024,
      feedPosts: 40,
      push: { services: ["https://push.example.net", "https://*.example.org"] },
      // A password is not trimmed: the spaces are the player's to type.
      demoPassword: " con espacios ",
    });
  });

  it.each([
    [{ PORT: "ochenta" }, 'PORT must be a port number, not "ochenta".', 2],
    [{ MAX_CONNECTIONS: "0" }, 'MAX_CONNECTIONS must be a whole number from 1, not "0".', 2],
    [{ LOG_LEVEL: "loud" }, /^Tu Numerino could not start: LOG_LEVEL must be one of/, 2],
    [{ FEED_POSTS: "5000" }, /^Tu Numerino could not start: FEED_POSTS must be a whole number of posts/, 1],
    [{ TRUSTED_PROXIES: "10.0.0.5" }, /^Tu Numerino could not start: TRUSTED_PROXIES needs PUBLIC_URL/, 1],
    [{ MAIL_FROM: "a\nb" }, "Tu Numerino could not start: MAIL_FROM must be one line.", 1],
    [{ SMTP_URL: "http://correo" }, /^Tu Numerino could not start: SMTP_URL must start with smtp:/, 1],
    [{ PUSH_SERVICES: "push.example.net" }, /^Tu Numerino could not start: PUSH_SERVICES holds/, 1],
    [{ VAPID_SUBJECT: "ftp://x" }, /^Tu Numerino could not start: VAPID_SUBJECT must be a mailto:/, 1],
    [{ VAPID_PUBLIC_KEY: "abc" }, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together/, 1],
  ])("alone, %o is said as it always was", (env, text, status) => {
    const refused = refusal(env);
    expect(refused?.status).toBe(status);
    // The patterns have no end anchor, so matching the whole text would let extra lines through.
    // Splitting it and expecting an array of one also proves that the message is a single line.
    expect(refused?.text.split("\n")).toEqual([
      typeof text === "string" ? text : expect.stringMatching(text),
    ]);
  });

  it("name every bad one in one message", () => {
    // HOST is valid and adds no line, so six problems follow the heading, in the order
    // serviceSettings checks them. The status is 2 although FEED_POSTS and VAPID_SUBJECT would
    // each end with 1 alone.
    const refused = refusal({
      PORT: "99999",
      CONNECTIONS_PER_ADDRESS: "-5",
      LOG_LEVEL: "loud",
      DRAIN_SECONDS: "forever",
      FEED_POSTS: "5",
      VAPID_SUBJECT: "nadie",
      HOST: "0.0.0.0",
    });
    expect(refused?.status).toBe(2);
    expect(refused?.text.split("\n")).toEqual([
      "Tu Numerino could not start: these settings need mending:",
      '  PORT must be a port number, not "99999".',
      '  CONNECTIONS_PER_ADDRESS must be a whole number from 1, not "-5".',
      expect.stringMatching(/^ {2}LOG_LEVEL must be one of/),
      expect.stringMatching(/^ {2}DRAIN_SECONDS must be a whole number from 0 to 3600, not "forever"/),
      expect.stringMatching(/^ {2}FEED_POSTS must be a whole number of posts from 20 to 500/),
      '  VAPID_SUBJECT must be a mailto: or https: address, not "nadie".',
    ]);
  });
});

describe("the data settings every command reads", () => {
  it("ignore the service's own settings, even bad ones", () => {
    // toEqual allows no further defined fields, so a port leaking into the result would fail here.
    expect(dataSettings({ PORT: "ochenta", DATA_DIR: " /tmp/datos ", DATABASE_URL: " " })).toEqual({
      dataDir: path.resolve("/tmp/datos"),
      databaseUrl: undefined,
      demoPassword: undefined,
    });
  });
});
