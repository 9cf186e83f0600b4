/** One phase of a fake scale: frames on the way to a weight, then the weight itself. */
export interface ScalePhase {
  /** The settled weight in kg; 0 for an empty scale. */
  readonly kg: number;
  /** Unstable frames before the weight settles (none when absent). */
  readonly unstableFrames?: number;
  /** Stable frames before the next phase starts; when absent the phase holds until `advance`. */
  readonly frames?: number;
}

function frameText(stable: boolean, kg: number): string {
  return `${stable ? 'ST' : 'US'},GS,+${kg.toFixed(3).padStart(8, '0')}kg\r\n`;
}

/**
 * A scale's frames from a list of phases: each phase's unstable frames (a weight creeping up to its
 * value), then its stable frames; the last phase, or one without a frame count, holds its weight.
 */
export class ScaleFrameScript {
  private phase = 0;
  private sent = 0;

  constructor(private readonly phases: readonly ScalePhase[]) {
    if (phases.length === 0) throw new Error('A scale script needs at least one phase.');
  }

  /** The next frame's text. */
  readonly frame = (): string => {
    const phase = this.phases[this.phase]!;
    const unstable = phase.unstableFrames ?? 0;
    const index = this.sent;
    this.sent += 1;
    if (index < unstable) return frameText(false, phase.kg * (0.8 + (0.2 * index) / unstable) + 0.05);
    if (phase.frames !== undefined && index + 1 >= unstable + phase.frames) this.advance();
    return frameText(true, phase.kg);
  };

  /** Moves on to the next phase (the last one stays). */
  advance(): void {
    if (this.phase + 1 < this.phases.length) {
      this.phase += 1;
      this.sent = 0;
    }
  }

  get phaseIndex(): number {
    return this.phase;
  }
}
