/*
 * Checks how many waiting callers the gate lets on in each task after a frame has passed. A helper
 * samples a counter after successive timeouts, and the tests compare the steps it went through.
 */
import { turnsAfterNextPaint } from "./turns_after_paint";

/** Which of `count` callers had been let on at the end of each task, until all were. */
async function turnsOf(count: number, perTurn: number): Promise<number[]> {
  const gate = turnsAfterNextPaint(perTurn);
  let passed = 0;
  // The callers all ask before the first await, so they wait as one group.
  for (let i = 0; i < count; i++) void gate().then(() => passed++);
  const seen: number[] = [];
  while (passed < count) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    seen.push(passed);
  }
  // Leaves out the samples before the frame and the repeats: 0, 0, 2, 2, 4, 5 becomes 2, 4, 5.
  return seen.filter((n, i) => n > 0 && n !== seen[i - 1]);
}

describe("turnsAfterNextPaint", () => {
  it("lets everyone on after the next frame, so many per task, in tasks one after another", async () => {
    expect(await turnsOf(5, 2)).toEqual([2, 4, 5]);
  });

  it("lets on together those that fit one turn", async () => {
    expect(await turnsOf(3, 200)).toEqual([3]);
  });

  it("lets later callers on after a frame of their own", async () => {
    const gate = turnsAfterNextPaint(2);
    await Promise.all([gate(), gate(), gate()]);
    // Asks once the earlier callers are through; if the gate did not schedule another frame, this
    // would stay pending until the test timed out.
    await gate();
  });
});
