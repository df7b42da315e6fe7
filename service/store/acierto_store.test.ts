/*
 * Runs the judging SQL against real databases and checks it by the rows it leaves. On each
 * dialect, a test inserts posts and draws, has the draw judged inside a transaction, and reads the
 * judgements back joined to their draws, with `aciertosDe` as the reference for what counts as a
 * hit. Those tests share one database per dialect, opened once and emptied before each test except
 * for its lottery and author. The last test builds an SQLite file migrated only as far as the step
 * before judgements, then opens it as a store.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Kysely, Migrator, sql } from "kysely";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { civilDateTime } from "../rules/civil_time.ts";
import { aciertosDe } from "../rules/aciertos.ts";
import { DIALECTS, emptyDatabase, hasDatabase, type EmptyDatabase } from "../test_support/dialects.ts";
import { NO_POSTGRES } from "../test_support/postgres.ts";
import { AciertoStore } from "./acierto_store.ts";
import { openSqliteFile } from "./db.ts";
import { migrationsFor, STEPS } from "./migrations/index.ts";
import { openStore, type Store } from "./open_store.ts";
import { inTransaction } from "./transactions.ts";
import type { Database } from "./schema.ts";
import { WriteLockingSqliteDialect } from "./write_locking_sqlite.ts";

// US Eastern in December is UTC-5.
const eastern = (civil: string) => new Date(`${civil}-05:00`);

/** The one lottery and the one author the posts below belong to. */
async function floridaAndAna(db: Kysely<Database>): Promise<void> {
  // The ids are fixed at 1 because the helpers below insert with `usuario_id: 1` and `loteria_id:
  // 1`. Posts name their lottery by text, so `nombre` must stay "Florida" for judging to match
  // them.
  await db
    .insertInto("loterias")
    .values({
      id: 1,
      nombre: "Florida",
      logo: "",
      pick3_logo: null,
      pick4_logo: null,
      mostrar_en_apk: 1,
      orden: 0,
    })
    .execute();
  await db
    .insertInto("usuarios")
    .values({ id: 1, username: "ana", email: "ana@example.com", password: "-", photo: null, creado: "" })
    .execute();
}

// Every kind of number against draws with leading zeros, doubles, and a pair that is fijo and corrido at once.
const NUMBERS = ["7", "07", "007", "0", "00", "70", "23", "45", "67", "123", "023", "99", "1", "10", "100"];
/**
 * Against 007/0700 the fijo is 07 and the corridos are 07 and 00, so "7", "07", "007", "0" and
 * "00" hit while "70" does not.
 */
const DRAWS = [
  ["123", "4567"],
  ["007", "0700"],
  ["123", "2399"],
  ["100", "1001"],
  ["999", "0000"],
] as const;

describe.each(DIALECTS)("judging in the database on %s", (dialect) => {
  let empty: EmptyDatabase | undefined;
  let store: Store;
  let aciertos: AciertoStore;
  beforeAll(async () => {
    // There is no test context to skip from here, so setup returns early and `empty` stays
    // undefined; `beforeEach` does the skipping and `afterAll` has nothing to close.
    if (!hasDatabase(dialect)) return;
    empty = await emptyDatabase(dialect, { skip: () => undefined } as never);
    store = await openStore(empty);
    aciertos = new AciertoStore(store.db);
    await floridaAndAna(store.db);
  }, 60_000);
  beforeEach(async (ctx) => {
    if (!hasDatabase(dialect)) ctx.skip(NO_POSTGRES);
    // Judgements carry the ids of a post and a draw, so they go before the rows they point at.
    for (const table of ["aciertos", "posts", "sorteos"] as const) await store.db.deleteFrom(table).execute();
  });
  afterAll(async () => {
    if (empty === undefined) return;
    await store.close();
    await empty.drop();
  });

  // `fechaLoteria` alone decides which draw judges the post. The fixed `fecha` is copied into the
  // judgement as `publicado`, which the 30-day record filters on.
  const post = async (numbers: string, fechaLoteria: string | null, lottery = "Florida") => {
    const { id } = await store.db
      .insertInto("posts")
      .values({ usuario_id: 1, numbers, lottery, fecha: "2026-12-16T10:00:00", fecha_loteria: fechaLoteria })
      .returning("id")
      .executeTakeFirstOrThrow();
    return id;
  };
  const draw = async (fecha: string, pick3: string, pick4: string) => {
    // Compares text: "2026-12-15T21:45:00" gives "21:45:00", which sorts after "18:00" and so is
    // "noche".
    const turno = fecha.slice(11) < "18:00" ? "dia" : "noche";
    await store.db
      .insertInto("sorteos")
      .values({ loteria_id: 1, fecha, turno, pick3, pick4, tirada: 0 })
      .execute();
    // The draw must be stored first: `judgeDraw` looks it up by lottery and time, and judges
    // nothing when it finds no row.
    await inTransaction(store, (trx) => aciertos.judgeDraw(trx, 1, fecha));
  };
  const judgements = () =>
    store.db
      .selectFrom("aciertos as a")
      .innerJoin("sorteos as s", "s.id", "a.sorteo_id")
      .select(["a.post_id", "s.fecha", "a.con_acierto"])
      .orderBy("a.post_id")
      .execute();

  it("says a post hit exactly when the rule finds a number of it that hit", async () => {
    for (const [i, [pick3, pick4]] of DRAWS.entries()) {
      // The draws fall on the 10th to the 14th at 13:30 and their posts at 08:00 the same day,
      // after the previous draw, so each batch is judged by its own draw alone.
      const fecha = `2026-12-${10 + i}T13:30:00`;
      const ids = new Map<number, string>();
      for (const numero of NUMBERS) ids.set(await post(numero, `2026-12-${10 + i}T08:00:00`), numero);
      await draw(fecha, pick3, pick4);
      const flags = (await judgements()).filter((row) => row.fecha === fecha);
      const wrong = flags.filter(
        (row) => row.con_acierto !== (aciertosDe(ids.get(row.post_id)!, { pick3, pick4 }).length > 0 ? 1 : 0),
      );
      expect(wrong.map((row) => `${ids.get(row.post_id)} vs ${pick3}/${pick4}`)).toEqual([]);
      // Without this a post that got no judgement at all would pass unnoticed, since `wrong` looks
      // only at rows that exist.
      expect(flags.map((row) => row.post_id).sort()).toEqual([...ids.keys()].sort());
    }
    // A number among others, at either end or in the middle of the list.
    const mixed = [await post("99,23", "2026-12-20T08:00:00"), await post("99,45,88", "2026-12-20T08:00:00")];
    await draw("2026-12-20T13:30:00", "123", "4567");
    const rows = (await judgements()).filter((row) => mixed.includes(row.post_id));
    expect(rows.map((row) => row.con_acierto)).toEqual([1, 1]);
  });

  it("judges each post by the first draw after it, a late draw taking back the posts before its time", async () => {
    const early = await post("23", "2026-12-15T20:00:00");
    // Exactly on the evening draw's time: a draw takes posts strictly before it and from the
    // previous draw's time onwards, so this one belongs to the next draw.
    const atDraw = await post("23", "2026-12-15T21:45:00");
    const late = await post("23", "2026-12-16T11:00:00");
    const unknown = await post("23", "2026-12-16T11:00:00", "Atlantis");
    const unplaced = await post("23", null);
    // No earlier draw is stored yet, so there is no lower bound and the posts of the evening
    // before are judged too.
    await draw("2026-12-16T13:30:00", "123", "0000");
    const all = await judgements();
    expect(all.map((row) => [row.post_id, row.fecha, row.con_acierto])).toEqual([
      [early, "2026-12-16T13:30:00", 1],
      [atDraw, "2026-12-16T13:30:00", 1],
      [late, "2026-12-16T13:30:00", 1],
    ]);
    // Entered late, the evening draw of the day before judges the posts published before its time only.
    await draw("2026-12-15T21:45:00", "999", "0000");
    // Only `early` changes hands: its old judgement is deleted and a new one written, a miss
    // because 999/0000 gives 99, 00 and 00.
    expect((await judgements()).map((row) => [row.post_id, row.fecha, row.con_acierto])).toEqual([
      [early, "2026-12-15T21:45:00", 0],
      [atDraw, "2026-12-16T13:30:00", 1],
      [late, "2026-12-16T13:30:00", 1],
    ]);
    expect((await judgements()).map((row) => row.post_id)).not.toContain(unknown);
    expect((await judgements()).map((row) => row.post_id)).not.toContain(unplaced);
  });

  it("judges a corrected draw again, once, with its new numbers", async () => {
    const hit = await post("23,45", "2026-12-16T11:00:00");
    const miss = await post("88", "2026-12-16T12:00:00");
    await draw("2026-12-16T13:30:00", "123", "4567");
    expect((await judgements()).map((row) => row.con_acierto)).toEqual([1, 0]);
    // Changing the draw's row leaves the judgements as they were until `judgeDraw` runs again.
    // With 188/0000 the fijo becomes 88, so the two posts swap results.
    await store.db
      .updateTable("sorteos")
      .set({ pick3: "188", pick4: "0000" })
      .where("fecha", "=", "2026-12-16T13:30:00")
      .execute();
    await inTransaction(store, (trx) => aciertos.judgeDraw(trx, 1, "2026-12-16T13:30:00"));
    // The second run must replace the rows of the first, not add to them.
    await inTransaction(store, (trx) => aciertos.judgeDraw(trx, 1, "2026-12-16T13:30:00"));
    expect((await judgements()).map((row) => [row.post_id, row.con_acierto])).toEqual([
      [hit, 0],
      [miss, 1],
    ]);
  });

  it("judges the posts left unjudged, leaves judged ones alone, and counts an author's last 30 days", async () => {
    // Inserted without `judgeDraw`, so no post is judged until `judgeUnjudged` looks for the first
    // draw after each one. The post at 22:00 has no later draw and gets no row.
    await store.db
      .insertInto("sorteos")
      .values(
        [
          { loteria_id: 1, fecha: "2026-12-16T13:30:00", turno: "dia" as const, pick3: "123", pick4: "4567" },
          {
            loteria_id: 1,
            fecha: "2026-12-16T21:45:00",
            turno: "noche" as const,
            pick3: "000",
            pick4: "0000",
          },
        ].map((row) => ({ ...row, tirada: 0 })),
      )
      .execute();
    await post("23", "2026-12-16T11:00:00");
    await post("23", "2026-12-16T14:00:00");
    await post("23", "2026-12-16T22:00:00");
    await aciertos.judgeUnjudged();
    await aciertos.judgeUnjudged();
    expect((await judgements()).map((row) => [row.fecha, row.con_acierto])).toEqual([
      ["2026-12-16T13:30:00", 1],
      ["2026-12-16T21:45:00", 0],
    ]);
    // The posts were published on "2026-12-16T10:00:00" by the service's clocks.
    const at = (text: string) => new Date(text);
    // Thirty days before this moment is 2026-12-16T09:00:00, an hour before the posts' `fecha`.
    // The repeated id is counted once, and author 2, with no judgements, has no entry instead of
    // zeros.
    expect(await aciertos.records([1, 1, 2], at("2027-01-15T09:00:00"))).toEqual(
      new Map([[1, { juzgados: 2, con_acierto: 1 }]]),
    );
    // One second past the window: it now starts at 10:00:01, after the posts' 10:00:00.
    expect(await aciertos.records([1], at("2027-01-15T10:00:01"))).toEqual(new Map());
  });
});

describe("a database from before judgements were kept", () => {
  it("learns each post's time on its lottery's clocks and judges the posts whose draw came", async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-aciertos-"));
    try {
      const file = openSqliteFile(dataDir);
      const before = new Kysely<Database>({ dialect: new WriteLockingSqliteDialect({ database: file }) });
      // The step just before the one that brings in judgements; `migrateTo` applies everything up
      // to and including it.
      const previous = STEPS.findIndex(([name]) => name === "2027_01_04_01_aciertos") - 1;
      // Kysely's migrator returns a failed step in `error` instead of throwing it, so it has to be
      // checked.
      expect(
        (await new Migrator({ db: before, provider: migrationsFor("sqlite") }).migrateTo(STEPS[previous]![0]))
          .error,
      ).toBeUndefined();
      await floridaAndAna(before);
      await before
        .insertInto("sorteos")
        .values({
          loteria_id: 1,
          fecha: "2026-12-16T13:30:00",
          turno: "dia",
          pick3: "123",
          pick4: "4567",
          tirada: 0,
        })
        .execute();
      // Written as the service wrote them, from its own clocks: an hour before the draw and an hour after it.
      const times = [eastern("2026-12-16T12:30:00"), eastern("2026-12-16T14:30:00")];
      // The insert sets no `fecha_loteria`, so the values read back later can only come from
      // opening the store.
      for (const [lottery, at] of [
        ["Florida", times[0]!],
        ["Florida", times[1]!],
        ["Atlantis", times[0]!],
      ] as const)
        await sql`insert into posts (usuario_id, numbers, lottery, fecha) values (1, '23', ${lottery}, ${civilDateTime(at)})`.execute(
          before,
        );
      await before.destroy();

      const store = await openStore({ dataDir });
      try {
        // A left join, so that posts without a judgement still appear, with a null `con_acierto`.
        const posts = await store.db
          .selectFrom("posts as p")
          .leftJoin("aciertos as a", "a.post_id", "p.id")
          .select(["p.lottery", "p.fecha_loteria", "a.con_acierto"])
          .orderBy("p.id")
          .execute();
        // Only the 12:30 post precedes the 13:30 draw, and its 23 is the fijo of 123. "Atlantis"
        // matches no lottery, so its post gets neither a time nor a judgement.
        expect(posts).toEqual([
          { lottery: "Florida", fecha_loteria: "2026-12-16T12:30:00", con_acierto: 1 },
          { lottery: "Florida", fecha_loteria: "2026-12-16T14:30:00", con_acierto: null },
          { lottery: "Atlantis", fecha_loteria: null, con_acierto: null },
        ]);
      } finally {
        await store.close();
      }
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
