/*
 * Pins down when StateHolder passes a state on, through a small subclass that opens the protected
 * emit to the tests. Each test builds its own holder and compares what a listener heard with what
 * was emitted.
 */
import { StateHolder } from "./state_holder";

type S = { readonly n: number };

class Counter extends StateHolder<S> {
  constructor() {
    // Every set makes a new object, so comparing by identity would never drop a repeat.
    super({ n: 0 }, (a, b) => a.n === b.n);
  }
  set(n: number) {
    this.emit({ n });
  }
}

describe("StateHolder", () => {
  it("lets the first emit through even when it equals the initial state, then drops equal states", () => {
    const holder = new Counter();
    const heard: number[] = [];
    holder.listen((s) => heard.push(s.n));
    holder.set(0);
    holder.set(0);
    holder.set(1);
    holder.set(1);
    holder.set(0);
    // From an initial 0, the first 0 passes because nothing was emitted yet, the second 0 and
    // second 1 are dropped, and the last 0 differs from 1.
    expect(heard).toEqual([0, 1, 0]);
  });

  it("tells a listener only the states emitted after it started listening", () => {
    const holder = new Counter();
    holder.set(1);
    const heard: number[] = [];
    const stop = holder.listen((s) => heard.push(s.n));
    expect(heard).toEqual([]);
    holder.set(2);
    stop();
    holder.set(3);
    expect(heard).toEqual([2]);
    expect(holder.state.n).toBe(3);
  });

  it("refuses to emit once closed", () => {
    const holder = new Counter();
    holder.close();
    expect(() => holder.set(1)).toThrow(/close/);
  });
});
