import crypto from "node:crypto";
import { FieldErrors, REQUIRED, requiredText } from "../rules/fields.ts";
import { throwIfAny } from "../http/field_refusals.ts";
import type { PushServices } from "./push_services.ts";

export const ENDPOINT_MAX = 2048;

export const ENDPOINT_NOT_AN_ADDRESS = "Introduzca una dirección https válida.";
export const SERVICE_NOT_ACCEPTED = "Este servicio de avisos no está admitido.";
export const KEYS_NOT_AN_OBJECT = 'Se esperaba un objeto con las claves "p256dh" y "auth".';
export const P256DH_INVALID = 'La clave "p256dh" no es una clave pública P-256 en base64url.';
export const AUTH_INVALID = 'La clave "auth" debe ser de 16 bytes en base64url.';
export const LOTTERIES_NOT_A_LIST = "Se esperaba una lista de identificadores de lotería.";
export const LOTTERIES_EMPTY = "Esta lista no puede estar vacía.";
export const LOTTERY_ID_INVALID = "Cada lotería se indica con su identificador, un número entero.";
export const unknownLottery = (id: number) => `No existe la lotería ${id}.`;

export interface SubscriptionBody {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  /** Each once, in increasing order. */
  readonly lotteryIds: readonly number[];
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * The browser's subscription JSON with the lotteries it wants notices of. The endpoint must lie on a listed
 * push service, and the keys must be what a browser makes: a P-256 public key and a 16-byte secret, since
 * anything else could never be encrypted to.
 */
export function readSubscription(
  body: Record<string, unknown>,
  services: PushServices,
  knownLotteries: readonly number[],
): SubscriptionBody {
  const errors = new FieldErrors();
  const endpoint = readEndpoint(body, errors);
  if (endpoint !== undefined && !services.accepts(endpoint)) errors.add("endpoint", SERVICE_NOT_ACCEPTED);
  const keys = readKeys(body.keys, errors);
  const lotteryIds = readLotteryIds(body.loterias, knownLotteries, errors);
  throwIfAny(errors);
  return { endpoint: endpoint!, ...keys!, lotteryIds: lotteryIds! };
}

/** A subscription the browser made in place of another, which hands it its lotteries. */
export interface ReplacementBody {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  /** The endpoint of the subscription it replaces. */
  readonly previous: string;
}

/**
 * The browser's new subscription JSON with `"anterior"`, the endpoint of the one it replaces: sent by the app's
 * worker when the browser renews a subscription, where the lotteries chosen are not at hand.
 */
export function readReplacement(body: Record<string, unknown>, services: PushServices): ReplacementBody {
  const errors = new FieldErrors();
  const endpoint = readEndpoint(body, errors);
  if (endpoint !== undefined && !services.accepts(endpoint)) errors.add("endpoint", SERVICE_NOT_ACCEPTED);
  const keys = readKeys(body.keys, errors);
  const previous = readEndpoint(body, errors, "anterior");
  throwIfAny(errors);
  return { endpoint: endpoint!, ...keys!, previous: previous! };
}

/** The endpoint that names the subscription to remove. */
export function readEndpointOnly(body: Record<string, unknown>): string {
  const errors = new FieldErrors();
  const endpoint = readEndpoint(body, errors);
  throwIfAny(errors);
  return endpoint!;
}

function readEndpoint(
  body: Record<string, unknown>,
  errors: FieldErrors,
  field = "endpoint",
): string | undefined {
  const endpoint = requiredText(body, field, errors, { max: ENDPOINT_MAX });
  if (endpoint === undefined) return undefined;
  if (!URL.canParse(endpoint) || !/^https?:$/.test(new URL(endpoint).protocol)) {
    errors.add(field, ENDPOINT_NOT_AN_ADDRESS);
    return undefined;
  }
  return endpoint;
}

function readKeys(keys: unknown, errors: FieldErrors): { p256dh: string; auth: string } | undefined {
  if (keys === undefined || keys === null) {
    errors.add("keys", REQUIRED);
    return undefined;
  }
  if (typeof keys !== "object" || Array.isArray(keys)) {
    errors.add("keys", KEYS_NOT_AN_OBJECT);
    return undefined;
  }
  const { p256dh, auth } = keys as Record<string, unknown>;
  const publicKey = decoded(p256dh, 65);
  const validPoint = publicKey !== undefined && isCurvePoint(publicKey);
  if (!validPoint) errors.add("keys", P256DH_INVALID);
  const secret = decoded(auth, 16);
  if (secret === undefined) errors.add("keys", AUTH_INVALID);
  if (!validPoint || secret === undefined) return undefined;
  // Kept in the one spelling the sender reads, whatever padding the client wrote.
  return { p256dh: publicKey.toString("base64url"), auth: secret.toString("base64url") };
}

function decoded(value: unknown, bytes: number): Buffer | undefined {
  if (typeof value !== "string" || !BASE64URL.test(value)) return undefined;
  const buffer = Buffer.from(value, "base64url");
  return buffer.length === bytes ? buffer : undefined;
}

/** An uncompressed point that lies on P-256; a point off the curve would make every send fail. */
function isCurvePoint(key: Buffer): boolean {
  if (key[0] !== 0x04) return false;
  try {
    crypto.ECDH.convertKey(key, "prime256v1");
    return true;
  } catch {
    return false;
  }
}

function readLotteryIds(value: unknown, known: readonly number[], errors: FieldErrors): number[] | undefined {
  if (value === undefined || value === null) {
    errors.add("loterias", REQUIRED);
    return undefined;
  }
  if (!Array.isArray(value)) {
    errors.add("loterias", LOTTERIES_NOT_A_LIST);
    return undefined;
  }
  if (value.length === 0) {
    errors.add("loterias", LOTTERIES_EMPTY);
    return undefined;
  }
  const ids = new Set<number>();
  for (const item of value) {
    if (typeof item !== "number" || !Number.isSafeInteger(item) || item < 1) {
      errors.add("loterias", LOTTERY_ID_INVALID);
      return undefined;
    }
    ids.add(item);
  }
  // The first unknown id is named; a list of thousands would only make the answer long.
  const unknown = [...ids].find((id) => !known.includes(id));
  if (unknown !== undefined) {
    errors.add("loterias", unknownLottery(unknown));
    return undefined;
  }
  return [...ids].sort((a, b) => a - b);
}
