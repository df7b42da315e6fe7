import { backgroundTask } from "../platform/background_task";
import { pathOf } from "../platform/route_tree";
import type { PageStack } from "../platform/page_stack";

/**
 * Settles once the start's first page has been painted and the page has a quiet moment: the first page on top
 * that is not `waypoint` (the splash, which only passes the start on), after the frame that shows it. Work
 * that no first page draws from waits for this, so that it does not hold back what the user came to see.
 */
export function firstPagePainted(stack: PageStack, waypoint: string): Promise<void> {
  const arrived = () => pathOf(stack.location) !== waypoint;
  return new Promise<void>((resolve) => {
    if (arrived()) resolve();
    else {
      const stop = stack.listen(() => {
        if (!arrived()) return;
        stop();
        resolve();
      });
    }
  })
    .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    .then(backgroundTask);
}
