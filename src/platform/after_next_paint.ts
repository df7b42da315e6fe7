let pending: Promise<void> | undefined;

/**
 * Resolves in a task after the browser has drawn its next frame, so that what the current task put in the
 * page reaches the screen first. Every caller until then is resumed in that same task. A hidden page draws no
 * frames: it goes on in the next task.
 */
export function afterNextPaint(): Promise<void> {
  pending ??= new Promise<void>((resolve) => {
    const resume = () =>
      setTimeout(() => {
        pending = undefined;
        resolve();
      }, 0);
    if (document.visibilityState === "hidden") resume();
    else requestAnimationFrame(resume);
  });
  return pending;
}
