import { expect } from "vitest";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { createServer, type ServerOptions } from "./server.ts";

/** A fixed seeding moment, in local time: the day's midday draw has happened, its evening draw has not. */
export const FIXED_NOW = new Date(2026, 11, 18, 15, 0);

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  url(pathname: string): string;
  close(): Promise<void>;
}

/**
 * A real server on a loopback port over a temporary database. `setup` may add routes before it listens.
 * A data directory made here is removed on close; a given one is kept, so a test can reopen it.
 */
export async function startServer(
  options: Partial<ServerOptions> & { setup?: (app: FastifyInstance) => void } = {},
): Promise<TestServer> {
  const { setup, ...rest } = options;
  const ownDir = rest.dataDir === undefined;
  const dataDir = rest.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), "numerino-service-")));
  const app = await createServer({ now: FIXED_NOW, ...rest, dataDir });
  setup?.(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    dataDir,
    url: (pathname) => `http://127.0.0.1:${port}${pathname}`,
    close: async () => {
      await app.close();
      if (ownDir) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export async function getJson(url: string, init?: RequestInit): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, init);
  expect(response.headers.get("content-type")).toMatch(/^application\/json/);
  return { status: response.status, body: await response.json() };
}
