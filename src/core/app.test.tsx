/*
 * Covers the app's outer frame and its start-up scope. A hand-driven lottery holder is registered
 * in a StateScope, MyApp is drawn over a one-page stack, and each state set on the holder should
 * or should not surface as a message bar. The last test looks at the real registrations instead.
 */
import { act, render, screen } from "@testing-library/preact";
import { PageStack } from "../platform/page_stack";
import { StateScope, StateScopeProvider } from "../platform/state_scope";
import { TestLotteryCubit } from "../test_support/fake_lottery_cubit";
import { aLottery } from "../test_support/fixtures";
import { LotteryCubit } from "../ui/logic/lottery/lottery_cubit";
import { LotteryState } from "../ui/logic/lottery/lottery_state";
import { MyApp } from "./app";
import { buildStateScope } from "./state_registrations";

function renderApp() {
  window.history.replaceState(null, "", "/");
  const cubit = new TestLotteryCubit();
  // The scope hands MyApp this same holder, so setting a state on it in a test reaches the app's
  // listener.
  const scope = new StateScope().register(LotteryCubit, () => cubit);
  const stack = new PageStack([{ path: "/", build: () => <p>home</p> }], "/");
  render(
    <StateScopeProvider scope={scope}>
      <MyApp stack={stack} />
    </StateScopeProvider>,
  );
  return { cubit, scope };
}

describe("MyApp", () => {
  afterEach(() => vi.useRealTimers());

  it("creates the lottery holder at start and shows each lottery failure, one message bar after another", async () => {
    // findByText polls on timers and would hang on a frozen clock; shouldAdvanceTime lets the fake
    // clock run along with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { cubit, scope } = renderApp();
    expect(scope.creationOrder).toEqual([LotteryCubit]);
    const lotteries = [aLottery()];
    await act(() => cubit.set(LotteryState.error(lotteries, "Primer fallo")));
    expect(await screen.findByText("Primer fallo")).toBeTruthy();
    await act(() => cubit.set(LotteryState.loaded(lotteries)));
    await act(() => cubit.set(LotteryState.error(lotteries, "Segundo fallo")));
    // The first bar was asked for 4000 ms, so the second failure has to wait; advancing by 5000
    // goes past that.
    expect(screen.queryByText("Segundo fallo")).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(await screen.findByText("Segundo fallo")).toBeTruthy();
    expect(screen.queryByText("Primer fallo")).toBeNull();
  });

  it("shows a failure that came before the app was first drawn", async () => {
    window.history.replaceState(null, "", "/");
    const cubit = new TestLotteryCubit();
    // Set before drawing, this failure is no change for the listener to hear; only the layout
    // effect that reads the current state can show it.
    cubit.set(LotteryState.error([], "Sin catálogo"));
    const scope = new StateScope().register(LotteryCubit, () => cubit);
    render(
      <StateScopeProvider scope={scope}>
        <MyApp stack={new PageStack([{ path: "/", build: () => <p>home</p> }], "/")} />
      </StateScopeProvider>,
    );
    expect(await screen.findByText("Sin catálogo")).toBeTruthy();
  });

  it("ignores every variant but error", async () => {
    const { cubit } = renderApp();
    await act(() => cubit.set(LotteryState.loading([])));
    await act(() => cubit.set(LotteryState.loaded([aLottery()])));
    // Leaves a wrongly raised bar time to appear before its absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the start-up scope", () => {
  it("creates a holder only when first looked up, once, and starts its first call at once", () => {
    const scope = buildStateScope();
    expect(scope.creationOrder).toEqual([]);
    const first = scope.get(LotteryCubit);
    expect(scope.get(LotteryCubit)).toBe(first);
    // Read with no await after the lookup, so the load must already have begun while the holder
    // was being created.
    expect(first.state.kind).toBe("loading");
  });
});
