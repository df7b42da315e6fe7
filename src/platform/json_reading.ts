import { parseIsoDateTime, type DateTime } from "./dates";
import { orderedKeys } from "./ordered_json";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { readonly [key: string]: Json | undefined };

/** A service answer that does not have the shape a reader expects. Never converted into a user message. */
export class ReadingFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ReadingFailure";
  }

  override toString(): string {
    return `Respuesta con formato inesperado: ${this.message}`;
  }
}

const typeOf = (v: unknown) => (v === null ? "null" : Array.isArray(v) ? "array" : typeof v);

function fail(key: string, expected: string, value: unknown): never {
  throw new ReadingFailure(
    `"${key}" debe ser ${expected}, no ${value === undefined ? "ausente" : typeOf(value)}`,
  );
}

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) fail(what, "un objeto", value);
  return value as JsonObject;
}

export function asArray(value: unknown, what: string): readonly Json[] {
  if (!Array.isArray(value)) fail(what, "una lista", value);
  return value as Json[];
}

export function readInt(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) fail(key, "un entero", value);
  return value;
}

export function requiredInt(obj: JsonObject, key: string): number {
  return readInt(obj[key], key);
}

export function requiredString(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== "string") fail(key, "un texto", value);
  return value;
}

export function optionalString(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  return value === undefined || value === null ? undefined : requiredString(obj, key);
}

export function optionalBool(obj: JsonObject, key: string): boolean | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") fail(key, "un booleano", value);
  return value;
}

export function requiredDate(obj: JsonObject, key: string): DateTime {
  const text = requiredString(obj, key);
  const parsed = parseIsoDateTime(text);
  if (!parsed) throw new ReadingFailure(`"${key}" no es una fecha ISO-8601: ${JSON.stringify(text)}`);
  return parsed;
}

export function optionalDate(obj: JsonObject, key: string): DateTime | undefined {
  const value = obj[key];
  return value === undefined || value === null ? undefined : requiredDate(obj, key);
}

/** An array read element by element; the whole read fails on the first bad element. */
export function requiredList<T>(obj: JsonObject, key: string, read: (item: unknown) => T): T[] {
  return asArray(obj[key], key).map(read);
}

/** Missing or null reads as an empty list. */
export function listOrEmpty<T>(obj: JsonObject, key: string, read: (item: unknown) => T): T[] {
  const value = obj[key];
  return value === undefined || value === null ? [] : requiredList(obj, key, read);
}

/** An object's members read in the order the service wrote them. */
export function requiredMap<T>(
  obj: JsonObject,
  key: string,
  read: (item: unknown, key: string) => T,
): Map<string, T> {
  const source = asObject(obj[key], key);
  return new Map(orderedKeys(source).map((k) => [k, read(source[k], k)]));
}
