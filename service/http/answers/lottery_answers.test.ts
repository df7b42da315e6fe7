/*
 * Checks `LotteryAnswers` over in-memory reads: when an answer is made again, what a detail holds,
 * and what an unknown id gets. `FakeReads` counts each making in `made`, and a test that changes
 * `draws` must also raise `revisionNow`, or the cached answer is given again.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueEntry, LotteryDetail } from "../../draws/lottery_reads.ts";
import type { DrawRow, LotteryRow } from "../../store/lottery_store.ts";
import { LotteryAnswers, type AnswerReads } from "./lottery_answers.ts";

/**
 * `mostrar_en_apk` is null so that the detail can be seen to leave that key out.
 */
const FLORIDA: LotteryRow = {
  id: 1,
  nombre: "Florida",
  logo: "/media/logos/florida.png",
  pick3_logo: null,
  pick4_logo: null,
  mostrar_en_apk: null,
};
const draw = (fecha: string, pick3: string): DrawRow => ({
  fecha,
  turno: fecha.endsWith("13:30:00") ? "dia" : "noche",
  pick3,
  pick4: "1234",
  tirada: 1,
});

/** Reads over one lottery whose draws a test adds, counting how often the answers are made again. */
class FakeReads implements AnswerReads {
  revisionNow = 1;
  /**
   * Newest first, as the chaining of draws needs: each takes its next date from the element before
   * it.
   */
  draws: DrawRow[] = [draw("2026-12-18T13:30:00", "123"), draw("2026-12-17T21:45:00", "456")];
  made = 0;

  /**
   * Revision reads are left out of `made`, since they happen on every request, even one answered
   * from the cache.
   */
  catalogueRevision = () => Promise.resolve(this.revisionNow);
  revision = (id: number) => Promise.resolve(id === FLORIDA.id ? this.revisionNow : undefined);
  catalogue = (): Promise<CatalogueEntry[]> => {
    this.made++;
    return Promise.resolve([{ lottery: FLORIDA, latestDay: this.draws.slice(0, 1) }]);
  };
  detail = (id: number): Promise<LotteryDetail | undefined> => {
    this.made++;
    return Promise.resolve(id === FLORIDA.id ? { lottery: FLORIDA, draws: this.draws } : undefined);
  };
}

describe("lottery answers", () => {
  it.each([
    ["catalogue", (answers: LotteryAnswers) => answers.catalogueJson()],
    ["detail", (answers: LotteryAnswers) => answers.detailJson(FLORIDA.id)],
  ])("the %s is made once per revision, and again with the draw a new revision brings", async (_, read) => {
    const reads = new FakeReads();
    const answers = new LotteryAnswers(reads);
    const first = await read(answers);
    // `toBe` compares strings by value, so an equal answer made twice would pass here; the count
    // below is what proves the cache.
    expect(await read(answers)).toBe(first);
    expect(reads.made).toBe(1);

    // Added at the front to keep the order, and before the revision rises, so the remade answer
    // includes it.
    reads.draws.unshift(draw("2026-12-18T21:45:00", "789"));
    reads.revisionNow = 2;
    const second = await read(answers);
    expect(reads.made).toBe(2);
    expect(second).toContain('"pick3":"789"');
    expect(second).not.toBe(first);
  });

  it("chains each draw to the one after it, and leaves a silent lottery's showing unsaid", async () => {
    const answers = new LotteryAnswers(new FakeReads());
    const detail = JSON.parse((await answers.detailJson(FLORIDA.id))!) as Record<string, unknown>;
    expect(detail.anteriores).toEqual([
      expect.objectContaining({ fecha: "2026-12-18T13:30:00", fecha_siguiente: null }),
      expect.objectContaining({ fecha: "2026-12-17T21:45:00", fecha_siguiente: "2026-12-18T13:30:00" }),
    ]);
    // The latest day is the date part of the first draw, 2026-12-18, which leaves out the draw of
    // the 17th.
    expect(detail.ultimo_dia).toEqual([expect.objectContaining({ fecha: "2026-12-18T13:30:00" })]);
    expect(detail).not.toHaveProperty("mostrar_en_apk");
  });

  it("has no detail of an unknown lottery", async () => {
    const answers = new LotteryAnswers(new FakeReads());
    // The unknown id has no revision, so the answer ends there without reading a detail.
    expect(await answers.detailJson(99)).toBeUndefined();
  });
});
