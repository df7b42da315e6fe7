/*
 * Checks what the pyramid screen shows as answers come in. Each case is a list of steps that
 * settle loads of a real LotteryCubit, and the view is then computed from the cubit's state and
 * its load outcomes together. The cases separate data still on its way from data that will not
 * come.
 */
import { ControlledLotterySource, flush } from "../../../test_support/fake_lottery_cubit";
import { aLottery, aResult } from "../../../test_support/fixtures";
import { LotteryCubit } from "./lottery_cubit";
import { NO_DRAW, NO_LOTTERY, piramideView } from "./piramide_view";

type Step = (source: ControlledLotterySource) => void;

const catalogue = [aLottery({ id: 2 }), aLottery({ id: 3 })];
const draw = aResult({ pick3: "123", pick4: "4567" });
const arrived: Step = (s) => s.catalogue.resolve(catalogue);
const stats =
  (id: number): Step =>
  (s) =>
    s.stats.get(id)!.resolve(new Map());
/**
 * The answer defaults to one draw with usable picks; cases pass their own list to get an empty or
 * unusable one.
 */
const draws =
  (id: number, list = [draw]): Step =>
  (s) =>
    s.results.get(id)!.resolve(list);
const drawsFail =
  (id: number): Step =>
  (s) =>
    s.results.get(id)!.reject(new Error("caído"));

/** Drives a real holder through the answers, then reads the view of lottery 3. */
async function viewAfter(steps: Step[], id = "3") {
  const source = new ControlledLotterySource();
  const cubit = new LotteryCubit(source);
  void cubit.loadLotteries();
  for (const step of steps) {
    step(source);
    // The flush lets the cubit react before the next step: a lottery's requests exist only after
    // the catalogue has been taken in.
    await flush();
  }
  const view = piramideView(cubit.state, cubit.loads.state, id);
  return view.kind === "message" ? view.text : view.kind;
}

describe("piramideView", () => {
  // The doubled "Error: Error:" is expected: the view puts its own prefix before a reason that is
  // already the error's string form. The last column replaces the default id "3", and "03" must
  // not find lottery 3.
  it.each<[string, Step[], string, string?]>([
    ["before the catalogue", [], "waiting"],
    ["while the lottery's draws are on their way", [arrived], "waiting"],
    ["when the lottery's statistics answer before its draws", [arrived, stats(3)], "waiting"],
    ["when another lottery's failure turned the state into an error", [arrived, drawsFail(2)], "waiting"],
    ["once the draws are in", [arrived, drawsFail(2), draws(3)], "ready"],
    ["when the lottery's draws came empty", [arrived, draws(3, [])], NO_DRAW],
    ["when the lottery's own draws failed", [arrived, drawsFail(3)], "Error: Error: caído"],
    ["after a failed catalogue", [(s) => s.catalogue.reject(new Error("sin red"))], "Error: Error: sin red"],
    ["for an id the catalogue does not hold", [arrived, draws(3)], NO_LOTTERY, "03"],
    ["for a pick-4 of three digits", [arrived, draws(3, [aResult({ pick4: "456" })])], NO_DRAW],
    ["for a pick with a letter", [arrived, draws(3, [aResult({ pick3: "12a" })])], NO_DRAW],
  ])("%s: %s", async (_, steps, shows, id) => {
    expect(await viewAfter(steps, id)).toBe(shows);
  });
});
