/*
 * Turns command-line flags into a plan for the large seeding, runs it against the configured
 * database and reports the outcome as one line of text and an exit status. The plan starts from
 * the standard sizes, and each flag given replaces one of them. Arguments are checked in full
 * before the store is opened, so a bad one leaves the database untouched. After that the ordinary
 * seed must come first, because the large seeding throws when it finds no lotteries.
 */
import { parseArgs } from "node:util";
import { openStore } from "../store/open_store.ts";
import { seed } from "./seed.ts";
import { DEFAULT_DEMO_PASSWORD } from "./seed_community.ts";
import { LARGE_COMMUNITY, seedLargeCommunity, type LargeCommunity } from "./seed_large.ts";

export interface SeedLargeSettings {
  dataDir: string;
  databaseUrl: string | undefined;
  /** The added accounts' password (`DEMO_PASSWORD`), the demo accounts' default unless given. */
  password: string | undefined;
  now?: Date;
  /** Whether a fresh database gets the demo advertisement; true unless false. */
  seedAd?: boolean;
  out: (line: string) => void;
  err: (line: string) => void;
}

const USAGE =
  "npm run seed-large -- [--posts 100000] [--accounts 10000] [--comments 10] [--likes 3] [--follows 3]";

/**
 * Maps each flag to the plan field it sets: `--comments 5` puts 5 in `commentsPerPost`. The
 * parser's options come from these keys too, so a new flag needs an entry here and a mention in
 * the usage text.
 */
const COUNTS = {
  posts: "posts",
  accounts: "accounts",
  comments: "commentsPerPost",
  likes: "likesPerPost",
  follows: "followsPerAccount",
} as const satisfies Record<string, keyof LargeCommunity>;

/**
 * Fills the database the settings name (seeded first, as a start would) with a large community. Returns the
 * exit status: 0 when it stored it, 1 on a bad argument or a failure.
 */
export async function runSeedLarge(args: readonly string[], settings: SeedLargeSettings): Promise<number> {
  const options = Object.fromEntries(Object.keys(COUNTS).map((name) => [name, { type: "string" as const }]));
  let plan: LargeCommunity;
  try {
    // Strict parsing throws on an unknown flag or a stray word, which the catch below answers with
    // the usage text and status 1.
    const { values } = parseArgs({ args: [...args], options, strict: true, allowPositionals: false });
    plan = {
      ...LARGE_COMMUNITY,
      password: settings.password ?? DEFAULT_DEMO_PASSWORD,
      now: settings.now ?? new Date(),
    };
    for (const [flag, key] of Object.entries(COUNTS)) {
      const given = values[flag];
      if (given === undefined) continue;
      // One to seven digits: 0 and 9999999 pass, while a sign, a decimal point or an empty value
      // is refused.
      if (!/^[0-9]{1,7}$/.test(given)) throw new Error(`--${flag} takes a whole number, not "${given}".`);
      plan[key] = Number(given);
    }
    if (plan.accounts < 10) throw new Error("--accounts must be at least 10: one in ten publishes.");
  } catch (error) {
    settings.err(`${(error as Error).message}\n${USAGE}`);
    return 1;
  }
  const store = await openStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    const now = plan.now;
    await seed(store, { now, demoPassword: settings.password, seedAd: settings.seedAd });
    // The clock starts after the ordinary seed, so the reported seconds cover the large community
    // alone.
    const began = performance.now();
    const added = await seedLargeCommunity(store, plan);
    const seconds = ((performance.now() - began) / 1000).toFixed(1);
    settings.out(
      `Added ${added.accounts} accounts (jugadorN, password ${settings.password === undefined ? DEFAULT_DEMO_PASSWORD : "from DEMO_PASSWORD"}), ${added.posts} posts, ${added.comments} comments, ${added.likes} likes and ${added.follows} follows on ${store.dialect === "sqlite" ? "SQLite" : "PostgreSQL"} in ${seconds} s.`,
    );
    return 0;
  } catch (error) {
    settings.err(`Nothing was added: ${(error as Error).message}`);
    return 1;
  } finally {
    await store.close();
  }
}
