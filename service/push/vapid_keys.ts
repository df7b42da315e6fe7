import crypto from "node:crypto";
import { generateVAPIDKeys } from "web-push";
import { StartFailure } from "../store/db.ts";
import type { PushSettings } from "./push_settings.ts";
import type { KeyPair, PushStore } from "./push_store.ts";

export interface Vapid extends KeyPair {
  /** Whom the push services may write to about our sends: a mailto: or https: address. */
  readonly subject: string;
}

/** Used when VAPID_SUBJECT is unset; a deployment names its own contact (some push services check it). */
export const DEFAULT_SUBJECT = "mailto:avisos@tu-numerino.invalid";

/**
 * The key pair every send is signed with: the one in the settings when given, otherwise the one kept in the
 * database, made at the first start. Browsers subscribe under the public key, so a pair that changed would
 * silence every subscription made before.
 */
export async function vapidKeys(store: PushStore, settings: PushSettings): Promise<Vapid> {
  const subject = checkedSubject(settings.subject ?? DEFAULT_SUBJECT);
  if (settings.publicKey !== undefined || settings.privateKey !== undefined) {
    return { ...checkedPair(settings.publicKey, settings.privateKey), subject };
  }
  const kept = (await store.keyPair()) ?? (await store.keepKeyPair(generateVAPIDKeys()));
  return { ...kept, subject };
}

/** Throws the StartFailure that `vapidKeys` would for these settings, before the database is opened. */
export function checkVapidSettings(settings: PushSettings): void {
  checkedSubject(settings.subject ?? DEFAULT_SUBJECT);
  if (settings.publicKey !== undefined || settings.privateKey !== undefined) {
    checkedPair(settings.publicKey, settings.privateKey);
  }
}

function checkedSubject(subject: string): string {
  const url = URL.canParse(subject) ? new URL(subject) : undefined;
  if (url === undefined || (url.protocol !== "mailto:" && url.protocol !== "https:")) {
    throw new StartFailure(`VAPID_SUBJECT must be a mailto: or https: address, not "${subject}".`);
  }
  return subject;
}

function checkedPair(publicKey: string | undefined, privateKey: string | undefined): KeyPair {
  if (publicKey === undefined || privateKey === undefined) {
    throw new StartFailure("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all.");
  }
  let derived: string;
  try {
    const curve = crypto.createECDH("prime256v1");
    curve.setPrivateKey(base64url(privateKey, 32, "VAPID_PRIVATE_KEY"));
    derived = curve.getPublicKey().toString("base64url");
  } catch (error) {
    if (error instanceof StartFailure) throw error;
    throw new StartFailure("VAPID_PRIVATE_KEY is not a P-256 private key.");
  }
  base64url(publicKey, 65, "VAPID_PUBLIC_KEY");
  if (derived !== publicKey) {
    throw new StartFailure("VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY.");
  }
  return { publicKey, privateKey };
}

function base64url(text: string, bytes: number, name: string): Buffer {
  const decoded = /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, "base64url") : Buffer.alloc(0);
  if (decoded.length !== bytes) {
    throw new StartFailure(`${name} must be ${bytes} bytes in URL-safe base64 without padding.`);
  }
  return decoded;
}
