import crypto from "node:crypto";
import { hash, hashSync, verify, type Algorithm } from "@node-rs/argon2";

// Argon2id at OWASP's lowest recommended cost: 19 MiB, two passes, one lane. About 20–35 ms per check here, and
// each check holds its 19 MiB only while it runs, so the hashing queue bounds the memory too. The parameters are
// written into each hash ("$argon2id$v=19$m=19456,t=2,p=1$…"), so raising them later leaves old hashes valid.
// The package's algorithm names are a compile-time enum that a per-file compiler cannot read; 2 is Argon2id.
const ARGON2ID = 2 as Algorithm.Argon2id;
const COST = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;
const CURRENT_PREFIX = `$argon2id$v=19$m=${COST.memoryCost},t=${COST.timeCost},p=${COST.parallelism}$`;

// Hashes run at once, and waiting. Two leave the other two of libuv's four worker threads to file reads; sixteen
// waiting is about a third of a second of work, past which a sign-in is told to come back rather than queued.
export const HASHES_AT_ONCE = 2;
export const HASHES_WAITING = 16;

export function hashPassword(password: string): Promise<string> {
  return hash(password, COST);
}

/** For seeding at start-up, where nothing else is waiting on the event loop. */
export function hashPasswordSync(password: string): string {
  return hashSync(password, COST);
}

/** Whether `stored` was made with other parameters than today's, and is to be made again at the next sign-in. */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(CURRENT_PREFIX);
}

/** Checks a password against a stored hash of either kind this service has written. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith("$argon2")) return verify(stored, password).catch(() => false);
  if (stored.startsWith("scrypt$")) return verifyScrypt(password, stored);
  return false;
}

// Hashes written before Argon2id: "scrypt$N$r$p$salt$key", salt and key in base64.
const SCRYPT_KEY_LENGTH = 32;

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, key] = stored.split("$");
  if (salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, "base64");
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every(Number.isSafeInteger)) return false;
  const actual = await new Promise<Buffer | undefined>((resolve) =>
    crypto.scrypt(
      password,
      Buffer.from(salt, "base64"),
      SCRYPT_KEY_LENGTH,
      { ...cost, maxmem: 256 * 1024 * 1024 },
      (error, derived) => resolve(error ? undefined : derived),
    ),
  );
  return (
    actual !== undefined && actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
  );
}

// Checked against when the username is unknown, so that a miss takes as long as a wrong password.
const DECOY = hashPasswordSync(crypto.randomBytes(12).toString("base64"));

export function verifyAgainstDecoy(password: string): Promise<boolean> {
  return verifyPassword(password, DECOY).then(() => false);
}
