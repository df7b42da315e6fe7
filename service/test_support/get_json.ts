import { expect } from "vitest";

/** Fetches `url`, insisting that the answer is labelled JSON, and returns its status and parsed body. */
export async function getJson(url: string, init?: RequestInit): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, init);
  expect(response.headers.get("content-type")).toMatch(/^application\/json/);
  return { status: response.status, body: await response.json() };
}
