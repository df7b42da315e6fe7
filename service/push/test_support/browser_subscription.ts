import crypto from "node:crypto";

/** The push service the subscription suites' services accept. */
export const PUSH_ORIGIN = "https://push.example.net";

/** A browser's subscription under `PUSH_ORIGIN`, with keys as a browser makes them. */
export function browserSubscription(name: string = crypto.randomUUID()) {
  return {
    endpoint: `${PUSH_ORIGIN}/send/${name}`,
    keys: {
      p256dh: crypto.createECDH("prime256v1").generateKeys().toString("base64url"),
      auth: crypto.randomBytes(16).toString("base64url"),
    },
  };
}
