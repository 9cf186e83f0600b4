import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock';

describe('systemClock', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const evening = Date.UTC(2026, 0, 15, 18, 0, 0);
  const hours = (n: number) => n * 3600 * 1000;

  it('follows the wall clock across a night the monotonic clock slept through, and never goes back', () => {
    // The page started at 18:00; the tablet slept, so the monotonic clock counted only the waking second.
    vi.stubGlobal('performance', { timeOrigin: evening, now: () => 1000 });
    const wall = vi.spyOn(Date, 'now').mockReturnValue(evening + 1000);
    const before = systemClock.nowMicros();
    expect(before).toBe((evening + 1000) * 1000);

    wall.mockReturnValue(evening + hours(14));
    const morning = systemClock.nowMicros();
    expect(morning).toBe((evening + hours(14)) * 1000);
    expect(new Date(morning / 1000).toISOString()).toBe('2026-01-16T08:00:00.000Z');

    // Within one millisecond and after the clock is stepped back, readings still rise by one microsecond each.
    expect(systemClock.nowMicros()).toBe(morning + 1);
    wall.mockReturnValue(evening + hours(13));
    expect(systemClock.nowMicros()).toBe(morning + 2);
  });
});
