/*
 * Feeds timed scale readings through the whole weighing screen state and checks what comes out:
 * the capture state after each reading, the stored weighments, the printed labels, the status line
 * and the spoken warnings. A test opens its own state, sets the auto-capture switch, product or
 * manual weight, and then feeds readings in time order. Order matters within a test, because the
 * captured item, the stability anchor and the last announced range carry over from one reading to
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureMessages } from './capture-checks';
import { outOfRangeWarningText } from './capture-cycle';
import { autoCaptureTexts as t } from './capture-rules';
import { captureFixture, timedReading, type ReadingSpec } from './testing/capture.fixture';

const opened: { dispose(): void }[] = [];
async function fixture() {
  const f = await captureFixture();
  opened.push(f.state);
  return f;
}
// `splice(0)` empties the shared list while handing over its states, so a later test never
// disposes one a second time.
afterEach(() => {
  for (const state of opened.splice(0)) state.dispose();
});

// Mango Pulp: tare 1, net from 4 to 6, so gross 5 to 7 is in range.
const st = (ms: number, gross: number): ReadingSpec => ({ ms, gross });
/**
 * A signal that says unstable clears the detector's anchor, so no amount of elapsed time makes
 * these readings stable.
 */
const us = (ms: number, gross: number): ReadingSpec => ({ ms, gross, stable: false });
/**
 * Without a signal only the anchor window decides: the weight must hold within 0.02 for 800 ms.
 */
const ns = (ms: number, gross: number): ReadingSpec => ({ ms, gross, signal: false });

describe('auto capture over timed readings', () => {
  // In the moved case 6.03 is 0.03 from the anchor 6, so it becomes the new anchor at 900 ms; 1600
  // ms is only 700 ms later, short of the window.
  it.each<[string, ReadingSpec[], string[], number]>([
    [
      'once per item, again only after the scale reads 0',
      [st(0, 6), st(100, 6), us(200, 6.2), st(300, 0), st(400, 5.5)],
      ['saved', 'waitingForItemRemoval', 'waitingForItemRemoval', 'idle', 'saved'],
      2,
    ],
    [
      'a scale without a stability token: still for 800 ms within 0.02',
      [ns(0, 6), ns(500, 6.01), ns(800, 6.015), ns(900, 6)],
      ['stabilising', 'stabilising', 'saved', 'waitingForItemRemoval'],
      1,
    ],
    ['moved by more than 0.02: the window starts again', [ns(0, 6), ns(900, 6.03), ns(1600, 6.03)], ['stabilising', 'stabilising', 'stabilising'], 0],
    [
      'lifted to 0.0006 is not empty: the next item waits',
      [st(0, 6), st(100, 0.0006), st(200, 5.5)],
      ['saved', 'waitingForItemRemoval', 'waitingForItemRemoval'],
      1,
    ],
    ['0.0005 is empty: the next item is captured', [st(0, 6), st(100, 0.0005), st(200, 5.5)], ['saved', 'idle', 'saved'], 2],
    ['unstable frames never save', [us(0, 6), us(900, 6), us(2000, 6)], ['stabilising', 'stabilising', 'stabilising'], 0],
    ['a stable item outside the range is never saved', [st(0, 8), st(100, 8), st(200, 4.5)], ['validated', 'validated', 'validated'], 0],
  ])('%s', async (_name, readings, states, captures) => {
    const f = await fixture();
    await f.state.setAutoCapture(true);
    // A capture shows as 'saved', not 'readyToCapture', because recording the weighment overwrites
    // the state that triggered it.
    expect(await f.feed(readings)).toEqual(states);
    expect(await f.stored()).toHaveLength(captures);
    expect(f.printed).toHaveLength(captures);
  });

  it('shows the status of each step of an item on a scale without its own stability flag', async () => {
    const f = await fixture();
    const status = () => f.state.autoCaptureStatus();
    expect(status()).toBe(t.off);
    await f.state.setAutoCapture(true);
    expect(status()).toBe(t.empty);
    await f.feed([ns(0, 6)]);
    expect(status()).toBe(t.numericStability);
    // The signal is present but false here, so the status moves from waiting on the numeric window
    // to waiting on the scale itself.
    await f.feed([st(100, 6.01)].map((r) => ({ ...r, stable: false })));
    expect(status()).toBe(t.scaleStability);
    await f.feed([st(900, 6)]);
    expect(status()).toBe(t.saved);
    // Net 7 is over the maximum of 6, and the status reports that even though the captured item
    // still blocks the cycle.
    await f.feed([st(1000, 8)]);
    expect(status()).toBe(t.outOfRange);
    await f.feed([st(1100, 0)]);
    expect(status()).toBe(t.empty);
    f.state.update({ scaleStatus: 'reconnecting' });
    expect(status()).toBe(t.noScale);
  });

  it.each<[string, ReadingSpec[]]>([
    ['ready, switch off', [st(0, 6)]],
    ['still stabilising', [ns(0, 6)]],
    ['unstable', [us(0, 6)]],
  ])('a SAVE while %s blocks auto capture until the scale empties', async (_name, before) => {
    const f = await fixture();
    await f.feed(before);
    // A save by hand does not need a stable weight, so it also succeeds from the stabilising
    // cases.
    await f.state.saveAndPrint();
    expect(f.state.session.state).toBe('saved');
    await f.state.setAutoCapture(true);
    // The last two readings are 1000 ms apart and would pass the stability window; only the
    // captured weight holds them back.
    await f.feed([st(1000, 6), ns(2000, 6), ns(3000, 6)]);
    expect(await f.stored()).toHaveLength(1);
    expect(await f.feed([st(4000, 0), st(4100, 6)])).toEqual(['idle', 'saved']);
    expect(await f.stored()).toHaveLength(2);
  });

  it('never fires on a manual weight, and computes live readings with it', async () => {
    const f = await fixture();
    f.state.update({ manualWeight: 5.5 });
    await f.state.setAutoCapture(true);
    expect(await f.feed([st(0, 6), st(100, 6), st(1000, 6)])).toEqual(['idle', 'idle', 'idle']);
    expect(await f.stored()).toHaveLength(0);
    expect(f.state.view.lastReading.grossWeight).toBe(6);
    expect(f.state.view.computation).toMatchObject({ grossWeight: 5.5, netWeight: 4.5 });
  });

  // The number is the total stored at the end: for the item already captured, the 1 comes from the
  // save in `arrange`, not from the switch.
  it.each<[string, (f: Awaited<ReturnType<typeof fixture>>) => void | Promise<unknown>, number]>([
    ['an uncaptured item lying still within its range is saved at once', () => undefined, 1],
    ['not while the scale is not connected', (f) => f.state.update({ scaleStatus: 'connecting' }), 0],
    ['not with a manual weight', (f) => f.state.update({ manualWeight: 6 }), 0],
    ['not an item already captured', (f) => f.state.saveAndPrint(), 1],
    ['not an item outside its range', (f) => f.feed([st(100, 8)]), 0],
  ])('switching auto capture on: %s', async (_name, arrange, captures) => {
    const f = await fixture();
    await f.feed([st(0, 6)]);
    expect(f.state.session.state).toBe('readyToCapture');
    await arrange(f);
    await f.state.setAutoCapture(true);
    expect(f.state.view.autoCapture).toBe(true);
    expect(await f.stored()).toHaveLength(captures);
  });

  it('repeats a validation message on every ready reading and records nothing', async () => {
    const f = await fixture();
    f.state.update({ selectedProduct: null });
    await f.state.setAutoCapture(true);
    const shown = vi.spyOn(f.state, 'showCornerMessage');
    // With no product there is no range to fail, so the cycle reaches ready; the refused save
    // marks nothing as captured, and each reading tries again.
    expect(await f.feed([st(0, 6), st(100, 6), st(200, 6)])).toEqual(['readyToCapture', 'readyToCapture', 'readyToCapture']);
    expect(shown.mock.calls).toEqual(Array(3).fill([captureMessages.noProduct, { error: true, coalesce: true }]));
    expect(f.state.messages.queued).toEqual([]);
    expect(await f.stored()).toHaveLength(0);
  });

  it('keeps the reading when the rules refuse, and then feeds the cycle nothing', async () => {
    const f = await fixture();
    await f.state.chooseProduct(f.state.view.products.find((p) => p.id === '103')!);
    await f.state.setAutoCapture(true);
    await f.feed([st(0, 6)]);
    expect(f.state.view.lastReading).toEqual(timedReading(st(0, 6)));
    expect(f.state.view.computation).toBeNull();
    // A gross weight of 6 would have moved the session off idle, so this shows that it was not
    // updated.
    expect(f.state.session.state).toBe('idle');
    expect(f.state.messages.getSnapshot()?.text).toMatch(/^Weighing rule error: /);
  });
});

describe('the spoken out-of-range warning', () => {
  it('speaks under, then over, again after a reading in range, never for unstable frames', async () => {
    const f = await fixture();
    const spoken = () => f.voiceCalls().length;
    // Counts are cumulative. Gross 0 gives net 0, which is below the minimum, yet it stays silent
    // and lets the same overweight warning be spoken again at 900 ms.
    const steps: [ReadingSpec, number][] = [
      [st(0, 4.5), 1], // net 3.5: underweight
      [st(100, 4.6), 1],
      [us(200, 8), 1], // unstable
      [st(300, 8), 2], // pressed down to overweight
      [ns(400, 8), 2], // no stability token
      [st(500, 6), 2], // back in range
      [st(600, 8), 3],
      [st(700, 0), 3],
      [ns(800, 8), 3],
      [st(900, 8), 4],
    ];
    for (const [spec, count] of steps) {
      await f.feed([spec]);
      expect(spoken(), `after ${spec.gross} at ${spec.ms} ms`).toBe(count);
    }
    expect(f.voiceCalls()[0]!.args).toEqual({ text: outOfRangeWarningText });
    // Compares code points because the third letter sign is a separate combining mark; a
    // precomposed spelling would look the same but differ here.
    expect([...outOfRangeWarningText].slice(0, 4).map((c) => c.codePointAt(0))).toEqual([0x0935, 0x091c, 0x093c, 0x0928]);
  });

  it('ignores a host that fails or is missing, and does not wait for it', async () => {
    const f = await fixture();
    // If feeding a reading waited for the voice call, this promise would hang the test at the next
    // line.
    f.bridge.on('orvak.erp/voice', 'speakHindi', () => new Promise(() => undefined)); // never answers
    await f.feed([st(0, 8)]);
    f.bridge.on('orvak.erp/voice', 'speakHindi', () => Promise.reject(new Error('No voice')));
    await f.feed([st(100, 4.5)]);
    expect(f.voiceCalls()).toHaveLength(2);
    // The range is remembered as announced even though the host rejected the call.
    expect(f.state.view.lastAnnouncedRangeStatus).toBe('underweight');
  });
});
