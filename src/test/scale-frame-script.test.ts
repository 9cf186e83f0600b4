/*
 * Checks the frames a scale script produces and when it moves between phases, both by its own
 * counts and by explicit advance calls.
 */
import { describe, expect, it } from 'vitest';
import { ScaleFrameScript } from './scale-frame-script';

describe('ScaleFrameScript', () => {
  it('settles, empties, settles again and holds the last phase', () => {
    // Two unstable and two stable frames, then one at zero, then one unstable: that fills six of
    // the eight calls. The last phase has no frame count, so calls seven and eight repeat its
    // settled weight.
    const script = new ScaleFrameScript([{ kg: 12.345, unstableFrames: 2, frames: 2 }, { kg: 0, frames: 1 }, { kg: 12.345, unstableFrames: 1 }]);
    const frames = Array.from({ length: 8 }, () => script.frame().trim());
    expect(frames.map((frame) => frame.slice(0, 2))).toEqual(['US', 'US', 'ST', 'ST', 'ST', 'US', 'ST', 'ST']);
    expect(frames.slice(2, 7)).toEqual(['ST,GS,+0012.345kg', 'ST,GS,+0012.345kg', 'ST,GS,+0000.000kg', expect.stringMatching(/^US,GS,\+00\d\d\.\d{3}kg$/), 'ST,GS,+0012.345kg']);
    expect(script.phaseIndex).toBe(2);
  });

  it('holds a phase without a frame count until it is moved on', () => {
    const script = new ScaleFrameScript([{ kg: 5 }, { kg: 0 }]);
    expect([script.frame(), script.frame()].join('')).toBe('ST,GS,+0005.000kg\r\nST,GS,+0005.000kg\r\n');
    script.advance();
    expect(script.frame()).toBe('ST,GS,+0000.000kg\r\n');
    script.advance();
    expect(script.phaseIndex).toBe(1);
  });
});
