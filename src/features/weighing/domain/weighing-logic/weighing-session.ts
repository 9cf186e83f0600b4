import type { ScaleReading } from '../scale-models/scale-reading';
import type { CaptureState } from './capture-state';
import { withinInclusiveLimit } from './inclusive-limit';
import type { WeightComputation } from './weight-computation';
import { WeightStabilityDetector } from './weight-stability-detector';

/**
 * The auto-capture cycle of one weighing screen: an item on the scale, stable, captured once, then
 * nothing more until the scale has been emptied.
 */
export class WeighingSession {
  state: CaptureState = 'idle';
  /** The net weight of the item already captured; none once the scale has been emptied. */
  capturedNet: number | null = null;

  constructor(
    /** A gross weight at or below it is an empty scale. */
    readonly emptyThreshold: number = 0.0005,
    readonly detector: WeightStabilityDetector = new WeightStabilityDetector(),
  ) {}

  /** True exactly when the item on the scale is ready to be captured. */
  update(reading: ScaleReading, computation: WeightComputation): boolean {
    // Gross, never net: an empty container whose tare makes the net 0 is still an item on the scale.
    if (withinInclusiveLimit(computation.grossWeight, this.emptyThreshold)) {
      this.state = 'idle';
      this.capturedNet = null;
      this.detector.reset();
      return false;
    }
    if (this.capturedNet !== null) {
      this.state = 'waitingForItemRemoval';
      return false;
    }
    this.state = 'weightDetected';
    if (!this.detector.add(reading)) {
      this.state = 'stabilising';
      return false;
    }
    if (computation.rangeStatus === 'underweight' || computation.rangeStatus === 'overweight') {
      this.state = 'validated';
      return false;
    }
    this.state = 'readyToCapture';
    return true;
  }

  /** After every recorded weighment, however it was saved: blocks auto capture until the scale is emptied. */
  markCaptured(netWeight: number): void {
    this.capturedNet = netWeight;
    this.state = 'saved';
  }
}
