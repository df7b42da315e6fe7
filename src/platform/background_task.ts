interface PostTaskScheduler {
  postTask(callback: () => void, options: { priority: "background" }): Promise<void>;
}

/** Longest wait for a quiet moment: a page that never falls quiet still gets its background work done. */
const AT_MOST_MS = 1000;

/**
 * Resolves in a task that the browser runs once nothing more urgent is queued (the scheduler's background
 * priority, where there is one; else the next task), and after a second at most.
 */
export function backgroundTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, scheduler?.postTask ? AT_MOST_MS : 0);
    void scheduler?.postTask?.(
      () => {
        clearTimeout(timer);
        resolve();
      },
      { priority: "background" },
    );
  });
}
