/** A clock for `startService({ clock })` that stands still until a test moves it on. */
export function movableClock(start: number = Date.now()) {
  let now = start;
  return {
    clock: () => new Date(now),
    advance(ms: number) {
      now += ms;
    },
  };
}
