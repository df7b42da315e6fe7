import { useEffect, useLayoutEffect, useState } from "react";
import { afterNextPaint } from "./after_next_paint";

let growing = 0;
let waiting: (() => void)[] = [];

// The last step is drawn first: what waited for it goes on in a task after that frame, not in the step's own.
const settle = () =>
  void afterNextPaint().then(() => {
    if (growing > 0) return;
    const resumed = waiting;
    waiting = [];
    for (const resume of resumed) resume();
  });

/**
 * Resolves once no list of the page is being built in steps any more (at once when none is): work that can wait
 * for a list's rows, such as a thousand requests for what they hold, then takes no task from the rows' build.
 */
export function stepsBuilt(): Promise<void> {
  if (growing === 0) return Promise.resolve();
  return new Promise<void>((resolve) => waiting.push(resolve));
}

/**
 * How many items of a long list to build now: `first` at once, then `step` more in each task after a frame has
 * been drawn, until `total` are built. A thousand list rows built in one task would hold the page for as long
 * as they take; in steps, the first screen is drawn at once and no task runs long. The count does not shrink
 * with the list (a search typed and cleared shows at once what was built), except that an empty list, or one
 * not drawn, starts the steps again.
 */
export function useGrownInSteps(total: number, first: number, step: number): number {
  const [built, setBuilt] = useState(first);
  const next = total === 0 ? first : built < total ? built + step : built;
  const missing = total > built;
  // Counted from the commit, before the frame, so that a wait begun in that frame already waits for the steps.
  useLayoutEffect(() => {
    if (!missing) return;
    growing++;
    return () => {
      growing--;
      settle();
    };
  }, [missing]);
  useEffect(() => {
    // An effect runs after the frame that shows the last step: the next step waits for nothing else.
    if (next !== built) setBuilt(next);
  }, [next, built]);
  return Math.min(built, total);
}
