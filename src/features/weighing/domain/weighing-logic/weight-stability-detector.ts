import type { ScaleReading } from '../scale-models/scale-reading';
import { withinInclusiveLimit } from './inclusive-limit';

/**
 * Decides whether the weight on the scale has settled. A scale that reports stability itself is
 * believed at once; otherwise the weight must stay within `tolerance` of one anchor reading for
 * `window` microseconds of the readings' own times.
 */
export class WeightStabilityDetector {
  /** The anchor from which the current still period is measured. */
  anchorReading: ScaleReading | null = null;

  constructor(
    /** In microseconds of `ScaleReading.recordedAt`: 800 ms. */
    readonly window: number = 800_000,
    /** In the reading's unit, inclusive. */
    readonly tolerance: number = 0.02,
  ) {}

  add(reading: ScaleReading): boolean {
    if (reading.stabilitySignalPresent) {
      this.anchorReading = null;
      return reading.isStable;
    }
    const anchor = this.anchorReading;
    if (anchor !== null && withinInclusiveLimit(Math.abs(reading.grossWeight - anchor.grossWeight), this.tolerance)) {
      // The anchor stays: a slow drift within the tolerance must not keep restarting the window.
      // Times that go backwards (a clock set back) give a negative span: not stable.
      return reading.recordedAt - anchor.recordedAt >= this.window;
    }
    this.anchorReading = reading;
    return false;
  }

  reset(): void {
    this.anchorReading = null;
  }
}
