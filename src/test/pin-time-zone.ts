import { afterAll, beforeAll } from 'vitest';

/** Runs the file's tests in one time zone; Node applies a change of TZ at once. */
export function pinTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
