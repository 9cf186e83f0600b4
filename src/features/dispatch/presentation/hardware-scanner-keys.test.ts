/*
 * Checks how rapid key presses are told apart from ordinary typing and joined into barcodes, first
 * on the capture class alone and then through the key handler. Steps are written as a delay in
 * microseconds plus an event, and `run` replays them against a fake clock, returning the finished
 * codes and, for each event, whether it was withheld. The cases fix the pause limit at 250,000 µs
 * inclusive and the shortest code at three symbols.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import type { HardwareKeyEvent } from '@/platform/keyboard/hardware-keyboard';
import { HardwareBarcodeCapture } from '../domain/hardware-barcode-capture';
import { HardwareScannerKeys } from './hardware-scanner-keys';

/** One step: wait `after` µs, then the event. */
type Step = readonly [after: number, event: Partial<HardwareKeyEvent> & { key: string }];

const down = (character: string, after = 20_000): Step => [after, { key: keyOf(character), character }];
const enter = (after = 30_000, kind: HardwareKeyEvent['kind'] = 'down'): Step => [after, { key: 'Enter', kind }];
const up = (key: string, after = 5_000): Step => [after, { key, kind: 'up' }];
/**
 * Builds a physical key name from the character: "a" gives KeyA, "5" gives Digit5 and "-" gives
 * Sym-.
 */
const keyOf = (c: string) => (/^[a-z]$/i.test(c) ? `Key${c.toUpperCase()}` : /^\d$/.test(c) ? `Digit${c}` : `Sym${c}`);
/**
 * The first symbol comes a full second after whatever went before, well over the pause limit, so
 * consecutive codes in one test do not run together.
 */
const typed = (text: string, gap = 20_000): Step[] => [...text].map((c, i) => down(c, i === 0 ? 1_000_000 : gap));

/**
 * All steps share one handler and one clock, so state left by an earlier key, such as a held
 * Enter, carries over to later ones.
 */
function run(steps: readonly Step[]) {
  const clock = new FakeClock(1_000_000_000);
  const codes: string[] = [];
  const keys = new HardwareScannerKeys(() => clock.nowMicros(), (code) => codes.push(code));
  const handled = steps.map(([after, event]) => {
    // The clock moves before the event is handled because the handler asks for the time itself.
    clock.set(clock.nowMicros() + after);
    return keys.handle({ kind: 'down', character: null, controlPressed: false, altPressed: false, metaPressed: false, ...event });
  });
  return { codes, handled, keys };
}

describe('HardwareBarcodeCapture', () => {
  /** A, B, C at the given gaps (µs), then `finish` after the last one. */
  it.each([
    ['exactly 250,000 µs between symbols and before the terminator', [250_000, 250_000], 250_000, 'ABC'],
    ['250,001 µs before the terminator', [20_000, 20_000], 250_001, null],
    ['250,001 µs before the last symbol restarts the code with it', [20_000, 250_001], 10, null],
  ] as const)('%s', (_name, gaps, finishAfter, expected) => {
    const capture = new HardwareBarcodeCapture();
    let at = 5_000_000;
    capture.addCharacter('A', at);
    capture.addCharacter('B', (at += gaps[0]));
    capture.addCharacter('C', (at += gaps[1]));
    // In the third row A, B and C arrive at 5,000,000, 5,020,000 and 5,270,001. The last gap is
    // one over the limit, so only C remains, and one symbol is too short to be a code.
    expect(capture.finish(at + finishAfter)).toBe(expected);
    // Finishing empties the capture even when it yields no code, so rejected symbols cannot leak
    // into the next scan.
    expect(capture.isEmpty).toBe(true);
  });

  it('keeps only what follows a long pause, needs three symbols, ignores empty text', () => {
    const capture = new HardwareBarcodeCapture();
    capture.addCharacter('A', 0);
    capture.addCharacter('B', 100);
    capture.addCharacter('C', 300_000);
    capture.addCharacter('', 300_010);
    capture.addCharacter('D', 300_020);
    // C arrives 299,900 µs after B, so A and B are dropped; the empty text adds nothing and D
    // joins C.
    expect(capture.text).toBe('CD');
    expect(capture.finish(300_030)).toBeNull();
    expect(capture.finish(300_040)).toBeNull();
  });
});

describe('handleHardwareScannerKey', () => {
  // Each row gives the steps and the codes they must yield. In the link row three dropped symbols
  // separate "s" from "v", making a gap of 80 ms, still within the limit. In the Alt row the
  // capture is emptied, so D stands alone and Enter yields nothing.
  it.each<[string, Step[], string[]]>([
    ['AB12345 at 20 ms and Enter 30 ms later', [...typed('AB12345'), enter()], ['AB12345']],
    ['AB slowly, then CDE quickly', [down('A', 1_000_000), down('B', 400_000), down('C', 400_000), down('D'), down('E'), enter()], ['CDE']],
    ['250,000 µs gaps count as one code', [...typed('XYZ', 250_000), enter(250_000)], ['XYZ']],
    ['250,001 µs before Enter gives none', [...typed('XYZ'), enter(250_001)], []],
    ['two symbols give none', [...typed('AB'), enter()], []],
    [
      'a typed link loses ":", "/", "." and spaces',
      [...typed('https://v.io/verify/T-9 x'), enter()],
      ['httpsvioverifyT-9x'],
    ],
    ['numpad Enter and Tab end codes too', [...typed('AAA'), [30_000, { key: 'NumpadEnter' }], ...typed('BBB'), [30_000, { key: 'Tab' }]], ['AAA', 'BBB']],
    [
      'Shift gives no character and passes on without breaking the code',
      [down('A', 1_000_000), [10_000, { key: 'ShiftLeft', character: null }], down('B'), down('C'), enter()],
      ['ABC'],
    ],
    ['a key with Control held empties the capture', [...typed('ABC'), [10_000, { key: 'KeyV', character: 'v', controlPressed: true }], enter()], []],
    ['Alt and Meta as well', [...typed('ABC'), [10_000, { key: 'AltLeft', altPressed: true }], down('D'), enter()], []],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps).codes).toEqual(expected);
  });

  it('withholds the terminator that ended a code, its repeats and its release, and nothing else', () => {
    const { handled, codes } = run([
      ...typed('AB12345'),
      enter(),
      enter(30_000, 'repeat'),
      enter(30_000, 'down'),
      up('Enter'),
      up('Enter'),
      ...typed('AB'),
      enter(),
      up('Enter'),
    ]);
    expect(codes).toEqual(['AB12345']);
    // Seven typed characters pass; then Enter, its repeat, a second press and the first release
    // are withheld. The second release passes, as do AB and its Enter, because two symbols end no
    // code.
    expect(handled).toEqual([false, false, false, false, false, false, false, true, true, true, true, false, false, false, false, false]);
  });

  // Enter is never released here, yet typing BBB ends the withholding left from AAA. Otherwise the
  // repeat would be swallowed as part of the first code and BBB would be lost.
  it('after another key, Enter held from the last code finishes a new code', () => {
    const { codes, handled } = run([...typed('AAA'), enter(), ...typed('BBB'), enter(30_000, 'repeat')]);
    expect(codes).toEqual(['AAA', 'BBB']);
    expect(handled.at(-1)).toBe(true);
  });

  // Tab pressed with nothing captured ends no code, so it passes on like any other key.
  it('passes key-ups that ended no code, and other kinds of keys', () => {
    const { handled } = run([up('Enter'), up('Tab'), up('KeyA'), [0, { key: 'Tab' }]]);
    expect(handled).toEqual([false, false, false, false]);
  });
});
