/*
 * Runs random byte streams through the packet buffer and the reading parser and checks two
 * properties. For the built-in profiles, the readings and the pending text must not depend on how
 * a stream is split into chunks. For arbitrary profiles, parsing must finish without an exception
 * and give either null or a finite weight. All randomness comes from one seeded generator, so a
 * seed fixes the whole sequence.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/core/time/clock';
import {
  bPrefixAbsoluteProfile,
  commaStGsProfile,
  fixedA12Profile,
  regexWeightProfile,
} from '../scale-models/built-in-scale-profiles';
import type { ScaleParsingProfile } from '../scale-models/scale-parsing-profile';
import { createScaleParsingProfile } from '../scale-models/scale-parsing-profile';
import { ScalePacketBuffer, scalePendingTextLimit } from './scale-packet-buffer';
import { ScaleReadingParser } from './scale-reading-parser';

// Random streams and random splits. The seed is printed with every failure; set SCALE_FUZZ_SEED
// to replay one.
const seed = Number(process.env['SCALE_FUZZ_SEED'] ?? Math.floor(Math.random() * 2 ** 31));

/**
 * The whole state is one unsigned 32-bit number, so equal seeds give equal sequences. `next` lies
 * from 0 up to but not including 1, and `int(n)` from 0 to n - 1.
 */
function random(seedValue: number) {
  let state = seedValue >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { next, int, pick };
}

type Random = ReturnType<typeof random>;

// Mostly the characters scales send, so that frames form; now and then any byte at all.
const alphabet = Array.from('STUSGB,+-.0123456789 kglbs\r\n\n\n', (c) => c.charCodeAt(0));

function randomStream(rng: Random, maxLength: number): Uint8Array {
  const length = rng.int(maxLength);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = rng.next() < 0.15 ? rng.int(256) : rng.pick(alphabet);
  return bytes;
}

/**
 * About one chunk in ten is empty; the others ask for 1 to 8 or 1 to 64 bytes, and `subarray`
 * shortens the last one at the end of the stream. Joined in order, the chunks give the stream
 * again.
 */
function randomSplit(rng: Random, stream: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let at = 0;
  while (at < stream.length) {
    const size = rng.next() < 0.1 ? 0 : 1 + rng.int(rng.next() < 0.5 ? 8 : 64);
    chunks.push(stream.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

function readAll(profile: ScaleParsingProfile, chunks: readonly Uint8Array[]) {
  const buffer = new ScalePacketBuffer(profile);
  const parser = new ScaleReadingParser(profile, new FakeClock());
  const readings: unknown[] = [];
  for (const chunk of chunks) {
    for (const frame of buffer.addBytes(chunk)) {
      const reading = parser.parse(frame);
      if (reading === null) continue;
      const { recordedAt: _recordedAt, ...rest } = reading;
      // JSON writes -0 as 0, so it is replaced by a text here; otherwise a sign lost in one of the
      // two runs would go unnoticed.
      readings.push({ ...rest, grossWeight: Object.is(rest.grossWeight, -0) ? '-0' : rest.grossWeight });
    }
  }
  return { readings, pending: buffer.pendingText };
}

/**
 * The value is drawn before the coin is tossed, even when null is returned, so a profile uses the
 * same number of draws whatever comes out.
 */
const maybe = <T>(rng: Random, value: T): T | null => (rng.next() < 0.5 ? value : null);

// Any profile, limits broken included: empty end text, lengths below 1, negative positions, broken expressions.
function randomProfile(rng: Random): ScaleParsingProfile {
  const texts = ['', 'B', 'S', '\n', '\r\n', ',', 'kg', '=', ' '];
  const numbers = [-3, -1, 0, 1, 2, 3, 8, 17, 40];
  return createScaleParsingProfile({
    startCharacter: maybe(rng, rng.pick(texts)),
    endCharacter: rng.pick(texts),
    fixedLength: maybe(rng, rng.pick(numbers)),
    weightStart: maybe(rng, rng.pick(numbers)),
    weightLength: maybe(rng, rng.pick(numbers)),
    decimalPlaces: maybe(rng, rng.pick([-400, -2, -1, 0, 3, 400])),
    prefixRemoval: maybe(rng, rng.pick(texts)),
    suffixRemoval: maybe(rng, rng.pick(texts)),
    regex: maybe(rng, rng.pick(['([', '(\\d+)?', '([+-]?\\d+)', '\\d*', '(x)|(\\d+)', '(?<w>\\d)', '^$'])),
    stableTokens: rng.pick([[], [''], ['S'], ['ST', 'S']]),
    unstableTokens: rng.pick([[], [''], ['U'], ['US']]),
    unitMapping: rng.pick([[], [['', 'none']], [['kg', 'kg'], ['g', 'g'], ['lb', 'lb']]]),
    encoding: rng.pick(['ascii', 'utf8', 'UTF8', 'utf-8', '']),
    trim: rng.next() < 0.5,
  });
}

describe(`scale parsing under random input (seed ${seed})`, () => {
  // Shared by the tests below, which draw from it one after another. Replaying a seed needs the
  // same tests in the same order; a test run alone starts at a different point of the sequence.
  const rng = random(seed);

  it.each([commaStGsProfile, fixedA12Profile, regexWeightProfile, bPrefixAbsoluteProfile].map((p) => [p.id, p] as const))(
    'reads a %s stream the same however it is split',
    (_id, profile) => {
      for (let round = 0; round < 1200; round++) {
        // The bound on pending text is applied once per chunk, so a stream beyond it could lose
        // different characters depending on the split. At most 1,499 bytes stay clear of the 4,096
        // limit.
        const stream = randomStream(rng, 1500); // well below the pending bound
        const whole = readAll(profile, [stream]);
        const split = readAll(profile, randomSplit(rng, stream));
        if (JSON.stringify(split) !== JSON.stringify(whole)) expect(split, `seed ${seed}, round ${round}`).toEqual(whole);
      }
    },
  );

  it('never fails, loops or reads a weight that is not finite, whatever the profile', () => {
    for (let round = 0; round < 3000; round++) {
      const profile = randomProfile(rng);
      const buffer = new ScalePacketBuffer(profile);
      const parser = new ScaleReadingParser(profile, new FakeClock());
      const frames = randomSplit(rng, randomStream(rng, 600)).flatMap((chunk) => buffer.addBytes(chunk));
      // One more frame, of at most 39 random bytes, goes around the buffer. The parser thus gets
      // text that no framing has shaped, and has work even when the profile cuts no frame.
      frames.push(new TextDecoder().decode(randomStream(rng, 40)));
      for (const frame of frames) {
        const reading = parser.parse(frame);
        if (reading !== null && !Number.isFinite(reading.grossWeight)) {
          expect.fail(`seed ${seed}, round ${round}: ${frame} read as ${reading.grossWeight}`);
        }
      }
      if (buffer.pendingText.length > scalePendingTextLimit) expect.fail(`seed ${seed}, round ${round}: pending unbounded`);
    }
  });
});
