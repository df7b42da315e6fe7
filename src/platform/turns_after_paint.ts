import { afterNextPaint } from "./after_next_paint";

/**
 * A gate that lets its callers on after the next frame has been drawn, `perTurn` of them per task, in tasks
 * that follow one another at once: none waits for anything but its turn, and no task runs long with a
 * thousand callers each setting off a request.
 */
export function turnsAfterNextPaint(perTurn: number): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let draining = false;
  const drain = () => {
    for (const resume of waiting.splice(0, perTurn)) resume();
    if (waiting.length > 0) setTimeout(drain, 0);
    else draining = false;
  };
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (draining) return;
      draining = true;
      void afterNextPaint().then(drain);
    });
}
