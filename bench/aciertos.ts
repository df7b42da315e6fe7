// How long an operator waits for a draw's answer when the draw judges a hundred thousand posts of its lottery,
// all published since the draw before: the judging runs in the draw's own transaction, so it is all in there.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { openStore } from "../service/store/open_store.ts";
import { scratchDatabase, testDatabaseUrl } from "../service/test_support/postgres.ts";
import { send, signIn } from "../service/test_support/requests.ts";
import { startService } from "../service/test_support/start_service.ts";

const POSTS = 100_000;
const TARGET_MS = 1000;
const BATCH = 1000;
// US Eastern in December is UTC-5. Seeded at 19:00 on the 15th, Florida's draws stop at the 14th's midday one;
// the posts come after it, and the operator enters the 15th's midday draw at 20:00.
const eastern = (civil: string) => new Date(`${civil}-05:00`);
const SEEDED = eastern("2026-12-15T19:00:00");
const CLOCK = eastern("2026-12-15T20:00:00");
// The posts' times as civil times on Florida's clocks, over the twenty hours from the 14th at 14:00.
const FIRST_POST = Date.UTC(2026, 11, 14, 14, 0);

async function measure(dataDir: string, databaseUrl: string | undefined): Promise<string> {
  const service = await startService({ dataDir, databaseUrl, now: SEEDED, clock: () => CLOCK });
  try {
    const store = await openStore({ dataDir, databaseUrl });
    try {
      const authors = (await store.db.selectFrom("usuarios").select("id").execute()).map((row) => row.id);
      for (let at = 0; at < POSTS; at += BATCH) {
        const rows = Array.from({ length: BATCH }, (_, i) => {
          const n = at + i;
          // Spread over the day before the draw, one to six numbers each, some of them hits.
          const time = new Date(FIRST_POST + Math.floor((n / POSTS) * 20 * 60) * 60_000)
            .toISOString()
            .slice(0, 19);
          const numbers = Array.from({ length: 1 + (n % 6) }, (_, k) => String((n * 7 + k * 13) % 100)).join(
            ",",
          );
          return {
            usuario_id: authors[n % authors.length]!,
            numbers,
            lottery: "Florida",
            fecha: time,
            fecha_loteria: time,
          };
        });
        await store.db.insertInto("posts").values(rows).execute();
      }
      // A live database has its statistics; freshly filled, the planner would be guessing.
      if (store.dialect === "postgres") await sql`analyze`.execute(store.db);
    } finally {
      await store.close();
    }
    const { token } = await signIn(service, "marisol", DEFAULT_DEMO_PASSWORD);
    const draw = { fecha: "2026-12-15", turno: "dia", pick3: "123", pick4: "4567" };
    const began = performance.now();
    const answer = await send(service, "POST", "/api/loterias/1/sorteos/", { json: draw, token });
    const answered = performance.now() - began;
    if (answer.status !== 201) throw new Error(`draw: ${answer.status} ${JSON.stringify(answer.body)}`);
    const dialect = databaseUrl === undefined ? "SQLite" : "PostgreSQL";
    return `Aciertos (${dialect}): a draw judging ${POSTS} posts of its lottery answered in ${answered.toFixed(0)} ms (target ≤ ${TARGET_MS} ms)`;
  } finally {
    await service.close();
  }
}

export async function benchAciertos(): Promise<string[]> {
  const lines: string[] = [];
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-bench-aciertos-"));
  try {
    lines.push(await measure(dataDir, undefined));
    const base = testDatabaseUrl();
    if (base === undefined) lines.push("Aciertos (PostgreSQL): not measured, TEST_DATABASE_URL is unset");
    else {
      const database = await scratchDatabase(base);
      try {
        lines.push(await measure(dataDir, database.url));
      } finally {
        await database.drop();
      }
    }
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
  return lines;
}
