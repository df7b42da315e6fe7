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

/** A clock for `startService({ clock })` that runs with the system's, `shift` putting it ahead; `back` undoes it. */
export function shiftableClock() {
  let ahead = 0;
  return {
    clock: () => new Date(Date.now() + ahead),
    shift(ms: number) {
      ahead += ms;
    },
    back() {
      ahead = 0;
    },
  };
}
