/*
 * Pins the stability, limit and capture-cycle rules with hand-made readings whose times are set in
 * milliseconds, so no clock or timer is involved. The session tests run each reading through a
 * controller and hand the computation to the session, as an item is put on, captured and removed.
 * Session and detector keep state between readings, so the order of the steps in a test decides
 * its result.
 */
import { describe, expect, it } from 'vitest';
import type { ScaleReading } from '../scale-models/scale-reading';
import { captureStateText } from './capture-state';
import { inclusiveLimitEpsilon, withinInclusiveLimit } from './inclusive-limit';
import { WeighingController } from './weighing-controller';
import { product, reading } from './weighing-rules.fixture';
import { WeighingSession } from './weighing-session';
import { WeightStabilityDetector } from './weight-stability-detector';

describe('WeightStabilityDetector', () => {
  /** Each step: gross, ms after the start, expected answer. */
  it.each([
    ['drift within tolerance reaches the window exactly', [[1.0, 0, false], [1.01, 500, false], [1.015, 800, true]]],
    ['a move past the tolerance restarts from the new reading', [[1.0, 0, false], [1.03, 900, false], [1.03, 1600, false], [1.03, 1700, true]]],
    ['the anchor does not follow the readings', [[1.0, 0, false], [1.02, 400, false], [1.04, 800, false], [1.04, 1600, true]]],
    ['1.00 then 1.02 800 ms later is stable despite the double difference', [[1.0, 0, false], [1.02, 800, true]]],
    ['just past the tolerance is a move', [[1.0, 0, false], [1.020001, 800, false]]],
    ['a microsecond short of 800 ms is not enough', [[2.0, 0, false], [2.0, 799.999, false], [2.0, 800, true]]],
    ['times that go backwards are not stable', [[1.0, 1000, false], [1.0, 0, false], [1.0, -5000, false]]],
  ] as const)('%s', (_name, steps) => {
    const detector = new WeightStabilityDetector();
    // One detector takes the steps in order, so each answer depends on the anchor left by earlier
    // steps. In the second case 1.03 at 900 ms is 0.03 from the anchor and replaces it; 1600 ms is
    // then only 700 ms later, and 1700 ms completes the 800.
    expect(steps.map(([gross, atMs]) => detector.add(reading(gross, atMs)))).toEqual(steps.map((step) => step[2]));
  });

  it('believes a scale that reports stability, at once and whatever came before', () => {
    const detector = new WeightStabilityDetector();
    expect(detector.add(reading(1, 0, { stabilitySignalPresent: true, isStable: true }))).toBe(true);
    detector.add(reading(1, 100));
    // The unsignalled reading at 100 ms set an anchor; a signalled one drops it and answers with
    // its own flag, though 1900 ms have passed.
    expect(detector.add(reading(1, 2000, { stabilitySignalPresent: true, isStable: false }))).toBe(false);
    expect(detector.anchorReading).toBeNull();
  });

  it('measures from scratch after a reset', () => {
    const detector = new WeightStabilityDetector();
    detector.add(reading(1, 0));
    detector.reset();
    // Without the reset this reading would be 900 ms from the first anchor and count as settled;
    // now it becomes the anchor itself.
    expect(detector.add(reading(1, 900))).toBe(false);
    expect(detector.add(reading(1, 1700))).toBe(true);
  });
});

describe('inclusive limits', () => {
  // In binary floating point 1.02 - 1.0 comes out slightly above 0.02, so a plain comparison would
  // reject it. The epsilon rows show how far the slack reaches: half of it passes, twice does not.
  it.each([
    [0.02, 0.02, true],
    [1.02 - 1.0, 0.02, true],
    [0.02 + inclusiveLimitEpsilon / 2, 0.02, true],
    [0.02 + 2 * inclusiveLimitEpsilon, 0.02, false],
    [0.0005, 0.0005, true],
    [0.0006, 0.0005, false],
  ])('%s within %s is %s', (value, limit, within) => {
    expect(withinInclusiveLimit(value, limit)).toBe(within);
  });
});

describe('WeighingSession', () => {
  const controller = new WeighingController();
  const limits = product({ minimum_weight: '5', maximum_weight: '10' });

  /** Feeds one reading with its own computation; answers the update's result and the state after it. */
  function feed(session: WeighingSession, r: ScaleReading, tare: number | null = null): [boolean, string] {
    const ready = session.update(r, controller.compute(r, limits, tare));
    return [ready, session.state];
  }

  // The scale's own signal settles the weight on the first reading, so no 800 ms window is needed.
  const stable = (gross: number, atMs = 0) => reading(gross, atMs, { stabilitySignalPresent: true, isStable: true });

  it('captures one item once and waits for the scale to empty', () => {
    const session = new WeighingSession();
    expect(session.state).toBe('idle');
    expect(feed(session, stable(7))).toEqual([true, 'readyToCapture']);
    expect(feed(session, stable(7, 100))).toEqual([true, 'readyToCapture']);
    session.markCaptured(7);
    expect([session.state, session.capturedNet]).toEqual(['saved', 7]);
    expect(feed(session, stable(7, 200))).toEqual([false, 'waitingForItemRemoval']);
    // a new item put on without the scale reaching empty is not captured
    expect(feed(session, stable(8, 300))).toEqual([false, 'waitingForItemRemoval']);
    expect(feed(session, stable(0, 400))).toEqual([false, 'idle']);
    expect(session.capturedNet).toBeNull();
    expect(feed(session, stable(8, 500))).toEqual([true, 'readyToCapture']);
  });

  it('makes the next item settle again after the scale was emptied', () => {
    const session = new WeighingSession();
    expect(feed(session, reading(7, 0))).toEqual([false, 'stabilising']);
    expect(feed(session, reading(7, 800))).toEqual([true, 'readyToCapture']);
    session.markCaptured(7);
    expect(feed(session, reading(0, 900))).toEqual([false, 'idle']);
    expect(session.detector.anchorReading).toBeNull();
    // With the old anchor from 0 ms kept, this 7 would count as 1000 ms still and be ready at
    // once.
    expect(feed(session, reading(7, 1000))).toEqual([false, 'stabilising']);
    expect(feed(session, reading(7, 1800))).toEqual([true, 'readyToCapture']);
  });

  // -0.3 counts as empty because the controller raises a negative gross to 0 before the session
  // sees it.
  it.each([
    [0.0005, 'idle'],
    [0.0006, 'stabilising'],
    [-0.3, 'idle'],
  ])('gross %s leaves the cycle %s', (gross, state) => {
    const session = new WeighingSession();
    expect(feed(session, reading(gross))).toEqual([false, state]);
  });

  it('tests the gross weight, so a tared empty container is not an empty scale', () => {
    const session = new WeighingSession();
    // A captured net of 0 still blocks the next capture, since the session compares with null. The
    // gross of 1.2 keeps the scale occupied although the net is 1.2 - 1.2 = 0.
    session.markCaptured(0);
    expect(feed(session, stable(1.2), 1.2)).toEqual([false, 'waitingForItemRemoval']);
  });

  it('holds a stable item outside the range in validated until the tare brings it in', () => {
    const session = new WeighingSession();
    expect(feed(session, stable(11))).toEqual([false, 'validated']);
    expect(feed(session, stable(11, 100))).toEqual([false, 'validated']);
    // The range is checked anew on this reading: 11 - 2 = 9 lies within 5 to 10. The 4 that
    // follows falls below 5 and takes readiness away again.
    expect(feed(session, stable(11, 200), 2)).toEqual([true, 'readyToCapture']);
    expect(feed(session, stable(4, 300))).toEqual([false, 'validated']);
  });

  it('names its states with their type', () => {
    expect(captureStateText('waitingForItemRemoval')).toBe('CaptureState.waitingForItemRemoval');
  });
});
