import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { createServer, type ServerOptions } from "../http/server.ts";

/** A fixed seeding moment, in local time: the day's midday draw has happened, its evening draw has not. */
export const FIXED_NOW = new Date(2026, 11, 18, 15, 0);

export interface LocalService {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** The PostgreSQL database it runs on; unset for SQLite, which lives under `dataDir`. */
  readonly databaseUrl?: string;
  /** `http://127.0.0.1:<port>`, with no trailing slash. */
  readonly origin: string;
  url(pathname: string): string;
  close(): Promise<void>;
}

export type StartOptions = Partial<ServerOptions> & {
  setup?: (app: FastifyInstance) => void;
  /** The address to listen on; 127.0.0.1 unless given. The service is reached through 127.0.0.1 either way. */
  listenOn?: string;
};

/**
 * A real service on a free loopback port over a temporary database, for the service tests and the browser tests.
 * `setup` may add routes before it listens. Draws are seeded up to `now`, the current time unless given, but for
 * each turno's latest, which is left for the operator.
 * A data directory made here is removed on close; a given one is kept, so a test can reopen it.
 */
export async function startService(options: StartOptions = {}): Promise<LocalService> {
  const { setup, listenOn = "127.0.0.1", ...rest } = options;
  const ownDir = rest.dataDir === undefined;
  const dataDir = rest.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), "numerino-service-")));
  const app = await createServer({ ...rest, dataDir });
  try {
    setup?.(app);
    await app.listen({ port: 0, host: listenOn });
  } catch (error) {
    await app.close();
    if (ownDir) await fs.rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    app,
    dataDir,
    databaseUrl: rest.databaseUrl,
    origin,
    url: (pathname) => origin + pathname,
    close: async () => {
      await app.close();
      if (ownDir) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}
