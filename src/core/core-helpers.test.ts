/*
 * Covers small helpers that share no state: number text, rounding, 7-bit and Latin-1 encoding,
 * local date-times in microseconds, error texts and the clock. Expected dates are built with `new
 * Date(...)` for local times and `Date.UTC` for zoned ones, so the results do not depend on the
 * time zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestFailure } from './api/api-request-failure';
import { ArgumentError, StateError, errorText } from './errors';
import { decodeAscii7, encodeAscii7, encodeLatin1 } from './text/encodings';
import { doubleText, roundHalfAwayFromZero } from './text/number-text';
import { localDateTimeText, parseDateTimeMicros } from './time/local-date-time';
import { systemClock } from './time/clock';

describe('number text', () => {
  // Whole numbers gain ".0" and -0 keeps its sign, unlike in `String(-0)`. Exponent forms such as
  // 1e+21 are left without an added ".0".
  it.each([
    [100, '100.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12.34, '12.34'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [-2.5, '-2.5'],
  ])('doubleText(%s) is %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  // The negative halves are the telling rows: `Math.round(-1.5)` gives -1, since it rounds halves
  // upward, but -2 is wanted here.
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.5, 2],
    [-1.5, -2],
    [2.4999, 2],
    [-2.4999, -2],
  ])('rounds %s half away from zero to %s', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('encodings', () => {
  it('fails loudly on characters the encoding cannot carry', () => {
    expect(Array.from(encodeAscii7('A~'))).toEqual([65, 126]);
    expect(() => encodeAscii7('é')).toThrow(/U\+00E9/);
    // é is U+00E9, which fits the one byte of Latin-1 although it is beyond 7 bits; € at U+20AC is
    // beyond both.
    expect(Array.from(encodeLatin1('é'))).toEqual([0xe9]);
    expect(() => encodeLatin1('€')).toThrow(/U\+20AC/);
  });

  it('decodes 7-bit ASCII with one U+FFFD for each byte above 127, also in long input', () => {
    // 0xC3 0xA9 would be a single é in UTF-8. Here each byte counts by itself, so the four bytes
    // from 0x80 on give four replacement characters.
    expect(decodeAscii7(new Uint8Array([0x00, 0x41, 0x7f, 0x80, 0xc3, 0xa9, 0xff]))).toBe('\u0000A\u007f\ufffd\ufffd\ufffd\ufffd');
    const long = new Uint8Array(20_000).fill(0x42);
    // The odd byte comes last, so a tail lost or misread in long input would show.
    long[19_999] = 0xe9;
    const text = decodeAscii7(long);
    expect(text).toHaveLength(20_000);
    expect(text.endsWith('B\ufffd')).toBe(true);
  });
});

describe('local date-time text', () => {
  it('writes milliseconds, and microseconds only when not 0', () => {
    // Months count from 0, so 2 is March. `getTime` gives milliseconds, hence the factor 1000;
    // adding 12 then extends .089 to .089012.
    const micros = new Date(2026, 2, 4, 5, 6, 7, 89).getTime() * 1000;
    expect(localDateTimeText(micros)).toBe('2026-03-04T05:06:07.089');
    expect(localDateTimeText(micros + 12)).toBe('2026-03-04T05:06:07.089012');
    expect(localDateTimeText(micros, ' ')).toBe('2026-03-04 05:06:07.089');
  });

  it('reads local, date-only, zoned and unreadable texts', () => {
    const local = new Date(2026, 2, 4, 5, 6, 7, 89).getTime() * 1000;
    expect(parseDateTimeMicros('2026-03-04T05:06:07.089')).toBe(local);
    expect(parseDateTimeMicros('2026-03-04T05:06:07.089012')).toBe(local + 12);
    expect(parseDateTimeMicros('2026-03-04')).toBe(new Date(2026, 2, 4).getTime() * 1000);
    expect(parseDateTimeMicros('2026-03-04T05:06:07Z')).toBe(Date.UTC(2026, 2, 4, 5, 6, 7) * 1000);
    // 05:06:07 at +05:30 is 5 hours 30 minutes earlier in UTC, 23:36:07 on the day before.
    expect(parseDateTimeMicros('2026-03-04T05:06:07+05:30')).toBe(Date.UTC(2026, 2, 3, 23, 36, 7) * 1000);
    // Month 13 and hour 25 must give null; the `Date` constructor with numbers would roll them
    // over into the next year or day.
    for (const bad of ['', 'yesterday', '2026-13-01', '2026-03-04T25:00']) expect(parseDateTimeMicros(bad)).toBeNull();
  });

  it('round-trips through the text form', () => {
    const micros = systemClock.nowMicros();
    expect(parseDateTimeMicros(localDateTimeText(micros))).toBe(micros);
  });
});

describe('errorText', () => {
  it('renders each failure kind as the system shows it', () => {
    expect(errorText(new StateError('Printer not connected.'))).toBe('Bad state: Printer not connected.');
    expect(errorText(new ArgumentError('bad'))).toBe('Invalid argument(s): bad');
    expect(errorText(new Error('plain'))).toBe('plain');
    // The failure carries an answer body, and its text must show the status without leaking that
    // body.
    const failure = new ApiRequestFailure('badStatus', { statusCode: 503, body: { token: 'secret-token' } });
    expect(errorText(failure)).toContain('503');
    expect(errorText(failure)).not.toContain('secret-token');
  });
});

describe('clock', () => {
  it('never repeats a microsecond', () => {
    const seen = new Set<number>();
    // The loop can ask many times within one millisecond. The set drops duplicates, so a size of
    // 1000 proves that all readings differ.
    for (let i = 0; i < 1000; i++) seen.add(systemClock.nowMicros());
    expect(seen.size).toBe(1000);
  });
});
