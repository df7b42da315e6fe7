import type { Json } from "../platform/json_reading";
import { orderedKeys } from "../platform/ordered_json";
import { ServiceFailure, type RequestHook } from "../platform/service_client";
import { credentialStore, type CredentialStore } from "../platform/credential_store";

export const UNKNOWN_ERROR = "Error desconocido. Intenta de nuevo.";

/** A failure turned into words for the user; its text form is what the error states carry. */
export class AppException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any JSON value, as the service's error bodies are shown to the user. */
export function jsonText(value: Json | undefined): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(jsonText).join(", ")}]`;
  if (typeof value === "object")
    return `{${orderedKeys(value)
      .map((k) => `${k}: ${jsonText(value[k])}`)
      .join(", ")}}`;
  return String(value);
}

const isObject = (v: unknown): v is { [key: string]: Json } =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const firstOf = (v: Json | undefined): Json | undefined =>
  Array.isArray(v) && v.length > 0 ? v[0] : undefined;

/** Pulls the message a user should read out of a failed call, in the error shapes the service uses. */
export function parseDjangoErrorMessage(failure: ServiceFailure): string {
  const body = failure.response?.data;
  if (!isObject(body)) return UNKNOWN_ERROR;
  if ("detail" in body) return jsonText(body.detail);
  const nonField = firstOf(body.non_field_errors);
  if (nonField !== undefined) return jsonText(nonField);
  for (const key of orderedKeys(body)) {
    const first = firstOf(body[key]);
    if (first !== undefined) return `${key}: ${jsonText(first)}`;
  }
  return UNKNOWN_ERROR;
}

/** Runs a converting call: a service failure becomes an AppException with the extracted message. */
export async function converting<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof ServiceFailure) throw new AppException(parseDjangoErrorMessage(error));
    throw error;
  }
}

/**
 * Sets the bearer token from the credential store before each request, so a token written by sign-in
 * applies to the very next call and none is sent after sign-out.
 */
export function AuthInterceptor(store: () => CredentialStore = credentialStore): RequestHook {
  return async (headers) => {
    const opened = store();
    await opened.ready;
    const token = opened.read("access_token");
    if (token) headers.set("Authorization", `Bearer ${token}`);
  };
}
