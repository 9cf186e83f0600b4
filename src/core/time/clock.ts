/** Wall-clock time in microseconds since the epoch; never goes backwards within a process. */
export interface Clock {
  nowMicros(): number;
}

let lastMicros = 0;

function platformMicros(): number {
  const perf = globalThis.performance;
  if (perf && typeof perf.timeOrigin === 'number') {
    return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  }
  return Date.now() * 1000;
}

/** Strictly increasing, so ids and serials built from it never collide within the process. */
export const systemClock: Clock = Object.freeze({
  nowMicros(): number {
    const now = platformMicros();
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
