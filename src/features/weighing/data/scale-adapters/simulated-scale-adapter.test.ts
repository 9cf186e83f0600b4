/*
 * Checks the simulated adapter's steady readings, their timing and the single timer behind them.
 * Readings are collected from before the connect, so one sent too early would show up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import type { ScaleReading } from '../../domain/scale-models/scale-reading';
import { SimulatedScaleAdapter } from './simulated-scale-adapter';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function simulated() {
  const clock = new FakeClock();
  const adapter = new SimulatedScaleAdapter({ clock });
  const readings: ScaleReading[] = [];
  adapter.readings.subscribe((r) => readings.push(r));
  return { adapter, readings, clock };
}

describe('SimulatedScaleAdapter', () => {
  it('broadcasts nothing before connect', async () => {
    const { adapter, readings } = simulated();
    await vi.advanceTimersByTimeAsync(2000);
    expect(readings).toEqual([]);
    expect(adapter.status).toBe('disconnected');
  });

  it('reports a stable 0.000 kg every 250 ms once connected', async () => {
    const { adapter, readings, clock } = simulated();
    await adapter.connect();
    expect(adapter.status).toBe('connected');
    await vi.advanceTimersByTimeAsync(249);
    expect(readings).toEqual([]);
    // 249 + 751 ms makes 1000 ms, so readings are due at 250, 500, 750 and 1000.
    await vi.advanceTimersByTimeAsync(751);
    expect(readings).toHaveLength(4);
    // `recordedAt` can match only because the fake clock stands apart from the fake timers: it
    // still gives the time it had at the first reading, 750 ms earlier.
    expect(readings[0]).toEqual({
      grossWeight: 0,
      unit: 'kg',
      isStable: true,
      stabilitySignalPresent: true,
      raw: 'SIM,ST,0.000kg',
      recordedAt: clock.nowMicros(),
      deviceId: null,
      profileId: null,
    });
  });

  it('keeps one timer running through two connects, and none after stop', async () => {
    const { adapter, readings } = simulated();
    await adapter.connect();
    await adapter.connect();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // A second timer from the repeated connect would give 8 readings here instead of 4.
    expect(readings).toHaveLength(4);
    adapter.stop();
    expect(adapter.status).toBe('disconnected');
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(readings).toHaveLength(4);
  });
});
