/** Wall-clock time in microseconds since the epoch; never goes backwards within a process. */
export interface Clock {
  nowMicros(): number;
}

let lastMicros = 0;

/**
 * Wall time from `Date.now()`. Never `performance.timeOrigin + performance.now()`: the monotonic clock
 * stops while the device sleeps, so after a night it runs hours behind. It serves durations only.
 */
export const systemClock: Clock = Object.freeze({
  nowMicros(): number {
    const now = Date.now() * 1000;
    // Strictly increasing, so ids and serials built from it never collide, also when the clock is stepped back.
    lastMicros = now > lastMicros ? now : lastMicros + 1;
    return lastMicros;
  },
});

/** A clock tests set and advance by hand. */
export class FakeClock implements Clock {
  constructor(private micros: number = Date.UTC(2026, 0, 15, 9, 30, 0) * 1000) {}
  nowMicros(): number {
    return this.micros;
  }
  set(micros: number): void {
    this.micros = micros;
  }
  advanceMillis(ms: number): void {
    this.micros += Math.round(ms * 1000);
  }
}
