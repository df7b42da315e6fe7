/**
 * Runs the enclosing block's tests in this time zone and then restores the run's own. Node reads `TZ` afresh
 * on each assignment, so dates built inside the tests follow it.
 */
export function inTimeZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => void (process.env.TZ = zone));
  afterAll(() => {
    // Assigning undefined would set the text "undefined", an unknown zone read as UTC.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
