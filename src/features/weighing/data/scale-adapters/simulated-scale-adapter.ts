/*
 * Emits a made-up scale reading on a repeating timer from connect until stop. Connecting sets the
 * status and starts the interval; a tick then broadcasts a fixed weight stamped with the clock's
 * current microseconds. Timers and clock can be passed in, so ticks and timestamps need not follow
 * real time.
 */
import { BroadcastStream } from '@/core/async/broadcast-stream';
import { systemClock, type Clock } from '@/core/time/clock';
import { systemTimers, type TimerHandle, type Timers } from '@/core/time/timers';
import type { ScaleConnectionStatus } from '../../domain/scale-models/scale-connection-status';
import type { ScaleReading } from '../../domain/scale-models/scale-reading';
import type { ScaleAdapter } from './scale-adapter';

export const simulatedScaleTickMs = 250;

export interface SimulatedScaleAdapterOptions {
  readonly timers?: Timers;
  readonly clock?: Clock;
}

/** Stands in for a scale when none is saved: a stable 0.000 kg four times a second. */
export class SimulatedScaleAdapter implements ScaleAdapter {
  readonly readings = new BroadcastStream<ScaleReading>();
  readonly weight = 0.0;
  readonly stable = true;
  readonly unit = 'kg';
  private currentStatus: ScaleConnectionStatus = 'disconnected';
  private timer: TimerHandle | null = null;
  private readonly timers: Timers;
  private readonly clock: Clock;

  constructor(options: SimulatedScaleAdapterOptions = {}) {
    this.timers = options.timers ?? systemTimers;
    this.clock = options.clock ?? systemClock;
  }

  get status(): ScaleConnectionStatus {
    return this.currentStatus;
  }

  async connect(): Promise<void> {
    this.currentStatus = 'connected';
    // Without this a second connect would overwrite the handle of a running interval: readings
    // would come twice per period and stop could end only the newer one.
    this.cancelTimer();
    // The first reading comes one full interval after connect, not at once.
    this.timer = this.timers.setInterval(() => this.tick(), simulatedScaleTickMs);
  }

  /** Ends the ticks; its owner calls this when it replaces or drops the adapter. */
  stop(): void {
    this.cancelTimer();
    this.currentStatus = 'disconnected';
  }

  private tick(): void {
    if (this.currentStatus !== 'connected') return;
    // With the fixed values the raw text is "SIM,ST,0.000kg".
    this.readings.emit({
      grossWeight: this.weight,
      unit: this.unit,
      isStable: this.stable,
      stabilitySignalPresent: true,
      raw: `SIM,${this.stable ? 'ST' : 'US'},${this.weight.toFixed(3)}${this.unit}`,
      recordedAt: this.clock.nowMicros(),
      deviceId: null,
      profileId: null,
    });
  }

  private cancelTimer(): void {
    // The handle is null before connect and after a stop, so a repeated stop does nothing here.
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
