/*
 * Pins the order in which copies kept on the phone and the service's answers reach the state of a
 * LotteryCubit. Each case builds a source and a cubit through start, begins loadLotteries, then
 * settles the kept and the fresh promises by hand in a chosen order, flushing in between so that
 * waiting continuations run. The recorded states, written as short texts, are checked beside the
 * load outcomes and the reads asked for. Kept histories are asked for only once the kept catalogue
 * has been drawn, so a case must flush after resolving it before it can answer them.
 */
import type { AtrasadosPorGrupo, Lottery, LotteryResult } from "../../../domain/models/lottery";
import { deferred, type Deferred } from "../../../test_support/deferred";
import { ControlledLotterySource, flush } from "../../../test_support/fake_lottery_cubit";
import { aLottery, aResult } from "../../../test_support/fixtures";
import { LotteryCubit } from "./lottery_cubit";
import type { LotteryState } from "./lottery_state";

/** The controlled source with the phone's kept copies beside it, each answered by hand too. */
class KeptLotterySource extends ControlledLotterySource {
  readonly keptCatalogue = deferred<Lottery[] | undefined>();
  readonly keptResults = new Map<number, Deferred<LotteryResult[] | undefined>>();
  /**
   * Written when a read is asked for, not when it is answered, so a case can show that a read
   * never began. keptAtrasados leaves no entry.
   */
  readonly keptReads: string[] = [];

  keptLotteries = () => {
    this.keptReads.push("catalogue");
    return this.keptCatalogue.promise;
  };
  keptLotteryResult = (id: number) => {
    this.keptReads.push(`results ${id}`);
    // Repeated asks for an id share one deferred, so the promise a case resolves is the one the
    // cubit awaits.
    if (!this.keptResults.has(id)) this.keptResults.set(id, deferred());
    return this.keptResults.get(id)!.promise;
  };
  /**
   * An undefined copy makes mergeKept return before it emits, so these reads add nothing to the
   * expected states.
   */
  keptAtrasados = () => Promise.resolve<AtrasadosPorGrupo | undefined>(undefined);
}

function start() {
  const source = new KeptLotterySource();
  const cubit = new LotteryCubit(source);
  const states: LotteryState[] = [];
  cubit.listen((s) => states.push(s));
  /** Each state as kind and lotteries with the first pick-3 of their history: "loaded [1:111 2]". */
  const texts = () =>
    states.map((s) => {
      // The star marks the kept name: lottery 1 named "old" with a first draw of 111 reads
      // "1*:111", and one without draws is its bare id, starred or not.
      const lottery = (l: Lottery) =>
        `${l.id}${l.nombre === "old" ? "*" : ""}${l.anteriores[0] ? `:${l.anteriores[0].pick3}` : ""}`;
      return `${s.kind} [${s.lotteries.map(lottery).join(" ")}]`;
    });
  return { source, cubit, states, texts };
}

// A kept copy is told from the fresh answer by its names.
const keptCatalogue = [aLottery({ id: 1, nombre: "old" }), aLottery({ id: 2, nombre: "old" })];
/**
 * Lottery 3 is in the service's list alone, so a request for its results proves that the fresh
 * catalogue starts the detail loads.
 */
const freshCatalogue = [aLottery({ id: 1 }), aLottery({ id: 2 }), aLottery({ id: 3 })];
const draws = (pick3: string) => [aResult({ pick3 })];

describe("LotteryCubit drawing from kept copies", () => {
  it("shows the kept catalogue and history at once, then the service's answers in their place, never loading between", async () => {
    const { source, cubit, texts } = start();
    const load = cubit.loadLotteries();
    source.keptCatalogue.resolve(keptCatalogue);
    await flush();
    // The copy counts as a catalogue in hand: a screen waiting for one draws.
    expect(cubit.loads.state.catalogue).toEqual({ ok: true });
    source.keptResults.get(1)!.resolve(draws("111"));
    source.keptResults.get(2)!.resolve(undefined);
    await flush();
    // The undefined history of lottery 2 brings no fourth state.
    expect(texts()).toEqual(["loading []", "loaded [1* 2*]", "loaded [1*:111 2*]"]);

    source.catalogue.resolve(freshCatalogue);
    await load;
    // The fresh catalogue keeps the kept history on screen until the lottery's own answer lands.
    expect(texts().at(-1)).toBe("loaded [1:111 2 3]");
    source.results.get(1)!.resolve(draws("999"));
    await flush();
    // The slice skips the three states checked above; neither of the two that follow is a loading
    // one.
    expect(texts().slice(3)).toEqual(["loaded [1:111 2 3]", "loaded [1:999 2 3]"]);
    expect(source.requests).toContain("results 3");
  });

  it.each([
    ["no copy is kept", undefined],
    ["the service answers before the copy is read", keptCatalogue],
  ])("goes through the plain states when %s", async (_, copy) => {
    const { source, cubit, texts } = start();
    const load = cubit.loadLotteries();
    source.catalogue.resolve(freshCatalogue);
    await load;
    source.keptCatalogue.resolve(copy);
    await flush();
    // In both rows the fresh catalogue is in first, so the late copy adds no state; showKept never
    // runs, and no kept history is read.
    expect(texts()).toEqual(["loading []", "loaded [1 2 3]"]);
    expect(source.keptReads).toEqual(["catalogue"]);
  });

  it("leaves a lottery's fresh history standing when its kept copy is read after it", async () => {
    const { source, cubit, texts } = start();
    void cubit.loadLotteries();
    source.keptCatalogue.resolve(keptCatalogue);
    await flush();
    source.catalogue.resolve(freshCatalogue);
    await flush();
    source.results.get(1)!.resolve(draws("999"));
    await flush();
    // The fresh answer has put "1:anteriores" into freshDetails, so mergeKept drops this copy;
    // without that mark 111 would cover 999.
    source.keptResults.get(1)!.resolve(draws("111"));
    await flush();
    expect(texts().at(-1)).toBe("loaded [1:999 2 3]");
  });

  it("says the catalogue failed, over the kept one, when the service cannot be reached", async () => {
    const { source, cubit, states } = start();
    const load = cubit.loadLotteries();
    source.keptCatalogue.resolve(keptCatalogue);
    await flush();
    source.catalogue.reject(new Error("sin red"));
    await load;
    expect(states.at(-1)).toMatchObject({
      kind: "error",
      reason: "Error: sin red",
      lotteries: keptCatalogue,
    });
    // The outcome was ok while the copy was on screen; the service's failure overwrites it.
    expect(cubit.loads.state.catalogue).toEqual({ ok: false, reason: "Error: sin red" });
  });

  it("reads the kept copies on its first load only: a later one already shows the service's answer", async () => {
    const { source, cubit } = start();
    const first = cubit.loadLotteries();
    source.catalogue.resolve(freshCatalogue);
    await first;
    // The state is no longer "initial", so this load skips the kept catalogue. Its own request can
    // stay unanswered, because a kept read would be recorded as soon as the load starts.
    void cubit.loadLotteries();
    await flush();
    expect(source.keptReads).toEqual(["catalogue"]);
  });
});
