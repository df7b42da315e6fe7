/*
 * Drives a real LotteryCubit against a source whose answers the test settles by hand, so the order
 * in which loads finish is chosen case by case. Emitted states are recorded in a list and compared
 * with the expected sequence, while the source's request log shows what was asked for. Because
 * loads run in the background, a test settles an answer and then flushes before it looks at the
 * result. The later cases also follow the cubit's separate record of settled loads.
 */
import type { AtrasadosPorGrupo } from "../../../domain/models/lottery";
import { ControlledLotterySource, flush } from "../../../test_support/fake_lottery_cubit";
import { aLottery, aResult } from "../../../test_support/fixtures";
import { LotteryCubit } from "./lottery_cubit";
import { LotteryState } from "./lottery_state";

/**
 * Listens before any load starts, so the record begins with the first emission; the initial state
 * is not in it.
 */
function start() {
  const source = new ControlledLotterySource();
  const cubit = new LotteryCubit(source);
  const states: LotteryState[] = [];
  cubit.listen((s) => states.push(s));
  const texts = () => states.map((s) => (s.kind === "error" ? `error(${s.reason})` : s.kind));
  return { source, cubit, states, texts };
}

const catalogue = [
  aLottery({ id: 1, nombre: "A" }),
  aLottery({ id: 2, nombre: "B" }),
  aLottery({ id: 3, nombre: "C" }),
];
/**
 * One shared map for every lottery: the tests look for this very object with toBe, so its being
 * empty does not matter.
 */
const stats: AtrasadosPorGrupo = new Map();

describe("LotteryCubit", () => {
  // The loading state is there before anything is awaited, since loadLotteries emits it ahead of
  // its first wait. The loop then starts both loads of a lottery before moving to the next,
  // without waiting for answers, which gives the alternating request order.
  it("emits loading, then the catalogue, then requests results and statistics lottery by lottery", async () => {
    const { source, cubit, states } = start();
    void cubit.loadLotteries();
    expect(states.map(LotteryState.toString)).toEqual(["LotteryState.loading(lotteries: [])"]);
    source.catalogue.resolve(catalogue);
    await flush();
    expect(states[1]).toEqual(LotteryState.loaded(catalogue));
    expect(source.requests).toEqual([
      "results 1",
      "atrasados 1",
      "results 2",
      "atrasados 2",
      "results 3",
      "atrasados 3",
    ]);
  });

  // In each step the letter picks the load, r for results and a for statistics, and the digit is
  // the lottery's id.
  const orders = [
    ["results first", ["r1", "a1", "r2", "a2", "r3", "a3"]],
    ["statistics first, backwards", ["a3", "a2", "a1", "r3", "r2", "r1"]],
    ["interleaved", ["a2", "r1", "r3", "a1", "r2", "a3"]],
  ] as const;

  it.each(orders)("keeps every merge when answers arrive %s", async (_, order) => {
    const { source, cubit, states } = start();
    void cubit.loadLotteries();
    source.catalogue.resolve(catalogue);
    await flush();
    const draws = new Map([1, 2, 3].map((id) => [id, [aResult({ tirada: id })]]));
    for (const step of order) {
      const id = Number(step[1]);
      if (step[0] === "r") source.results.get(id)!.resolve(draws.get(id)!);
      else source.stats.get(id)!.resolve(stats);
      // Each merge finishes before the next answer arrives, so every one has to build on the list
      // the previous one left. A merge that had read the list before its request would put back
      // old lotteries here.
      await flush();
    }
    const last = states.at(-1)!;
    expect(last.kind).toBe("loaded");
    // Loading and the catalogue make two states, and three lotteries with two merges each make six
    // more.
    expect(states).toHaveLength(2 + 6);
    for (const lottery of last.lotteries) {
      expect(lottery.anteriores).toBe(draws.get(lottery.id));
      expect(lottery.atrasados).toBe(stats);
    }
    // A merge replaces the lottery at its own index, so the catalogue's order holds whatever order
    // the answers took.
    expect(last.lotteries.map((l) => l.nombre)).toEqual(["A", "B", "C"]);
  });

  it("shows statistics that arrive before the results alongside the catalogue's draws", async () => {
    const { source, cubit } = start();
    void cubit.loadLotteries();
    // This lottery already has a draw when the catalogue arrives, so a statistics merge that reset
    // the other field would be noticed.
    const withDraws = aLottery({
      id: 1,
      anteriores: [{ fecha: "2026-01-01", pick3: "1", pick4: "2", tirada: 1 }],
    });
    source.catalogue.resolve([withDraws]);
    await flush();
    source.stats.get(1)!.resolve(stats);
    await flush();
    expect(cubit.state.lotteries[0]!.atrasados).toBe(stats);
    expect(cubit.state.lotteries[0]!.anteriores).toBe(withDraws.anteriores);
  });

  // An error is not a final state: the failed load leaves the list as it was, and the next
  // successful merge emits loaded again over that same list.
  it("reports a failed merge with its text, keeps the list, and goes on with later merges", async () => {
    const { source, cubit, states, texts } = start();
    void cubit.loadLotteries();
    source.catalogue.resolve(catalogue.slice(0, 1));
    await flush();
    const before = cubit.state.lotteries;
    source.results.get(1)!.reject(new Error("sin red"));
    await flush();
    expect(states.at(-1)).toEqual(LotteryState.error(before, "Error: sin red"));
    source.stats.get(1)!.resolve(stats);
    await flush();
    expect(texts()).toEqual(["loading", "loaded", "error(Error: sin red)", "loaded"]);
    expect(cubit.state.lotteries[0]!.atrasados).toBe(stats);
    expect(cubit.state.lotteries[0]!.anteriores).toEqual([]);
  });

  // Both failures give an error with the same list and the same text, which LotteryState.equals
  // calls equal, so listeners hear of it once.
  it("drops a second equal failure when nothing merged between them", async () => {
    const { source, cubit, texts } = start();
    void cubit.loadLotteries();
    source.catalogue.resolve(catalogue.slice(0, 1));
    await flush();
    source.results.get(1)!.reject(new Error("caído"));
    source.stats.get(1)!.reject(new Error("caído"));
    await flush();
    expect(texts()).toEqual(["loading", "loaded", "error(Error: caído)"]);
  });

  // The two states hold equal lists but differ in kind, so neither is dropped as a repeat.
  it("emits an empty loaded list and requests nothing more for an empty catalogue", async () => {
    const { source, cubit, states } = start();
    void cubit.loadLotteries();
    source.catalogue.resolve([]);
    await flush();
    expect(states).toEqual([LotteryState.loading([]), LotteryState.loaded([])]);
    expect(source.requests).toEqual([]);
  });

  it("reports a catalogue failure, in the state and in the loads, with its text, and starts no per-lottery load", async () => {
    const { source, cubit, states } = start();
    void cubit.loadLotteries();
    source.catalogue.reject(new Error("sin red"));
    await flush();
    expect(states.at(-1)).toEqual(LotteryState.error([], "Error: sin red"));
    expect(cubit.loads.state.catalogue).toEqual({ ok: false, reason: "Error: sin red" });
    expect(source.requests).toEqual([]);
  });

  it("refreshes through setLoading and reports a lottery that is not in the list", async () => {
    const { source, cubit, texts } = start();
    void cubit.loadLotteries();
    source.catalogue.resolve(catalogue.slice(0, 1));
    await flush();
    cubit.setLoading();
    // The second call changes nothing, which is why the expected texts hold a single loading after
    // the loaded.
    cubit.setLoading();
    // The request goes out before the id is looked up in the list, so the source already holds a
    // pending answer for 9. The lookup fails only once that answer is in, and the promise still
    // resolves because merge turns the failure into a state.
    const refresh = cubit.loadLotteryResults(9);
    source.results.get(9)!.resolve([]);
    await refresh;
    expect(texts()).toEqual([
      "loading",
      "loaded",
      "loading",
      "error(LotteryNotFound: No se encontró la lotería 9.)",
    ]);
  });

  it("tells which of each lottery's loads have settled, each after the state it brought", async () => {
    const { source, cubit } = start();
    const seen: string[] = [];
    // Reading cubit.state inside the loads listener is the point: it records what a screen would
    // find at the moment it is told that a load has settled. Telling the outcome before emitting
    // the state would leave "stats" out of the second entry.
    cubit.loads.listen((loads) => {
      const lottery = (id: number) => cubit.state.lotteries.find((l) => l.id === id);
      seen.push(
        [
          loads.catalogue ? `catalogue:${cubit.state.lotteries.length}` : "",
          ...[...loads.byId].map(
            ([id, l]) =>
              `${id}:${l.anteriores?.ok ?? "-"}/${l.atrasados?.ok ?? "-"}:${lottery(id)?.atrasados ? "stats" : ""}`,
          ),
        ].join(" "),
      );
    });
    void cubit.loadLotteries();
    source.catalogue.resolve(catalogue.slice(0, 2));
    await flush();
    source.stats.get(1)!.resolve(stats);
    await flush();
    source.results.get(2)!.reject(new Error("caído"));
    await flush();
    // Starting a load for the first time tells nothing, as there is no earlier outcome to forget;
    // hence three entries although four loads were started.
    expect(seen).toEqual([
      "catalogue:2",
      "catalogue:2 1:-/true:stats",
      "catalogue:2 1:-/true:stats 2:false/-:",
    ]);
    expect(cubit.loads.state.byId.get(2)?.anteriores).toEqual({ ok: false, reason: "Error: caído" });

    // The earlier failure is forgotten as soon as the new load starts, before any answer, so a
    // screen goes back to "not yet".
    void cubit.loadLotteryResults(2);
    expect(cubit.loads.state.byId.get(2)?.anteriores).toBeUndefined();
  });

  it("gives the text forms of each variant", () => {
    const one = [aLottery()];
    expect(LotteryState.toString(LotteryState.initial())).toBe("LotteryState.initial(lotteries: [])");
    expect(LotteryState.toString(LotteryState.loaded(one))).toBe(
      "LotteryState.loaded(lotteries: [Instance of 'Lottery'])",
    );
    expect(LotteryState.toString(LotteryState.error(one, "x"))).toBe(
      "LotteryState.error(lotteries: [Instance of 'Lottery'], reason: x)",
    );
  });
});
