import { parseIsoDateTime, type DateTime } from "./dates";
import { orderedKeys } from "./ordered_json";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { readonly [key: string]: Json | undefined };

/**
 * A service answer that cannot be read as JSON, or whose JSON lacks the shape a reader expects. Converting
 * calls let it through unchanged, and the screens show its text form to the user, so that text is Spanish.
 */
export class ReadingFailure extends Error {
  private readonly text: string;

  constructor(message: string, text = `Respuesta con formato inesperado: ${message}`) {
    super(message);
    this.name = "ReadingFailure";
    this.text = text;
  }

  /** A body labelled JSON that does not parse, such as one cut short. */
  static unreadableJson(): ReadingFailure {
    return new ReadingFailure(
      "el cuerpo no es JSON válido",
      "No se pudo leer la respuesta del servicio como JSON.",
    );
  }

  override toString(): string {
    return this.text;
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

export function readString(value: unknown, key: string): string {
  if (typeof value !== "string") fail(key, "un texto", value);
  return value;
}

function readBool(value: unknown, key: string): boolean {
  if (typeof value !== "boolean") fail(key, "un booleano", value);
  return value;
}

/** An object's members read in the order the service wrote them. */
export function readMap<T>(
  value: unknown,
  key: string,
  read: (item: unknown, key: string) => T,
): Map<string, T> {
  const source = asObject(value, key);
  return new Map(orderedKeys(source).map((k) => [k, read(source[k], k)]));
}

/** Missing or null reads as absent; any other value must satisfy the reader. */
export function optional<T>(
  obj: JsonObject,
  key: string,
  read: (value: Json, key: string) => T,
): T | undefined {
  const value = obj[key];
  return value === undefined || value === null ? undefined : read(value, key);
}

export function requiredInt(obj: JsonObject, key: string): number {
  return readInt(obj[key], key);
}

export function requiredString(obj: JsonObject, key: string): string {
  return readString(obj[key], key);
}

export function optionalString(obj: JsonObject, key: string): string | undefined {
  return optional(obj, key, readString);
}

export function requiredBool(obj: JsonObject, key: string): boolean {
  return readBool(obj[key], key);
}

export function optionalBool(obj: JsonObject, key: string): boolean | undefined {
  return optional(obj, key, readBool);
}

function readDate(value: unknown, key: string): DateTime {
  const text = readString(value, key);
  const parsed = parseIsoDateTime(text);
  if (!parsed) throw new ReadingFailure(`"${key}" no es una fecha ISO-8601: ${JSON.stringify(text)}`);
  return parsed;
}

export function requiredDate(obj: JsonObject, key: string): DateTime {
  return readDate(obj[key], key);
}

export function optionalDate(obj: JsonObject, key: string): DateTime | undefined {
  return optional(obj, key, readDate);
}

/** An array read element by element; the whole read fails on the first bad element. */
export function requiredList<T>(obj: JsonObject, key: string, read: (item: unknown) => T): T[] {
  return asArray(obj[key], key).map(read);
}

/** Missing or null reads as an empty list. */
export function listOrEmpty<T>(obj: JsonObject, key: string, read: (item: unknown) => T): T[] {
  return optional(obj, key, (value) => asArray(value, key).map(read)) ?? [];
}

export function requiredMap<T>(
  obj: JsonObject,
  key: string,
  read: (item: unknown, key: string) => T,
): Map<string, T> {
  return readMap(obj[key], key, read);
}

/** Missing or null reads as an empty map. */
export function mapOrEmpty<T>(
  obj: JsonObject,
  key: string,
  read: (item: unknown, key: string) => T,
): Map<string, T> {
  return optional(obj, key, (value) => readMap(value, key, read)) ?? new Map<string, T>();
}
