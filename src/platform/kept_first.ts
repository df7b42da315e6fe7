/**
 * Waits for `fresh` while reading `kept` beside it, and hands the kept value to `show` if it comes before
 * `fresh` has settled, so that a screen draws from the copy at once and a copy never lands over the answer
 * it stands in for. Answers, or fails, as `fresh` does; a kept read that fails shows nothing.
 */
export async function keptFirst<T>(
  kept: (() => Promise<T | undefined>) | undefined,
  fresh: Promise<T>,
  show: (value: T) => void,
): Promise<T> {
  let settled = false;
  const answer = fresh.finally(() => {
    settled = true;
  });
  if (kept !== undefined)
    void kept().then(
      (value) => {
        if (!settled && value !== undefined) show(value);
      },
      () => undefined,
    );
  return answer;
}
