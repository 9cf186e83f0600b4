/*
 * Runs the packet buffer and the parser together on whole byte streams, one for each built-in
 * profile, and checks that the result does not depend on how the bytes are cut into chunks. A
 * stream is the frame texts of its table joined in order, followed by the unfinished tail. The
 * readAll helper feeds the chunks to one buffer, parses each frame it hands out and last asks for
 * the text still pending. The same expected result then serves one chunk, splits into two and
 * three, and single bytes.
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
import { ScalePacketBuffer } from './scale-packet-buffer';
import { ScaleReadingParser } from './scale-reading-parser';

// Each case: the frames of one byte stream ("\xff" stands for an invalid byte) and what each reads
// as: [grossWeight, unit, isStable, stabilitySignalPresent], or null for no reading. The stream ends
// with an unfinished frame that must stay pending.
type Expected = readonly [number, string, boolean, boolean] | null;

/**
 * Rows without a reading still matter, since their bytes lie between the others and must not
 * disturb them. The rows for the fixed-length profile are 17 characters each, even where a line
 * ending falls inside, so a row of another length would shift the frames after it. In the last
 * table "B-00.069" loses its sign, but "B-00.06" with a bad byte keeps it, because the fallback
 * search reads a signed number.
 */
const streams: readonly [ScaleParsingProfile, readonly (readonly [string, Expected])[], string][] = [
  [
    commaStGsProfile,
    [
      ['ST,GS,+0012.340kg\r\n', [12.34, 'kg', true, true]],
      ['US,GS,-0012.340kg\r\n', [-12.34, 'kg', false, true]],
      ['ST,GS,+0012.340\r\n', [12.34, 'kg', true, true]],
      ['ST,GS,+0001.500lb\r\n', [1.5, 'lb', true, true]],
      ['ST,US,+0000.250g\n', [0.25, 'g', false, true]],
      ['GS,+0003.000kg\n', [3, 'kg', false, false]],
      ['ST,GS,-0.5kg\n', [-0.5, 'kg', true, true]],
      ['ST,GS,+kg\r\n', null],
      ['\r\n', null],
      ['\n', null],
      ['ST,G\xffS,+0002.000kg\r\n', [2, 'kg', true, true]],
      ['ST,GS,+00\xff2.000kg\r\n', [0, 'kg', true, true]], // the invalid byte ends the number
    ],
    'ST,GS,+0012.3',
  ],
  [
    fixedA12Profile,
    [
      ['ST,+00012340 kg\r\n', [12.34, 'kg', true, true]],
      ['US,-00012340 kg\r\n', [-12.34, 'kg', false, true]],
      ['ST,+0001+340 kg\r\n', null],
      ['ST,00012.340 kg\r\n', [0.01234, 'kg', true, true]],
      ['ST,     .5   lb\r\n', [0.0005, 'lb', true, true]],
      ['ST,          kg\r\n', null],
      ['                 ', null],
      ['ST,+0\xff012340 kg\r\n', [12.34, 'kg', true, true]], // the invalid byte is cleaned away
      ['ST,+0001\r\n       ', [0.001, 'kg', true, true]],
    ],
    'ST,+000',
  ],
  [
    regexWeightProfile,
    [
      ['S +12.340 kg\n', [12.34, 'kg', true, true]],
      ['US -1.5 lb\r\n', [-1.5, 'lb', false, true]],
      ['S 12 g\n', [12, 'g', true, true]],
      ['0.500 lbs\n', [0.5, 'lb', true, true]], // the "s" of "lbs" is a stable token
      ['  0.500 KG \n', [0.5, 'kg', false, false]],
      ['S ---\n', null],
      ['\n', null],
      ['S +1\xff2.0 kg\n', [1, 'kg', true, true]],
    ],
    'S +1',
  ],
  [
    bPrefixAbsoluteProfile,
    [
      ['\xff~', null], // noise before the first start character is not a frame
      ['B-00.069', [0.069, 'kg', false, false]],
      ['B+01.234', [1.234, 'kg', false, false]],
      ['\r\n', null],
      ['B 12.500', [12.5, 'kg', false, false]],
      ['BBBBBBBB', null],
      ['B-0A.069', [-0, 'kg', false, false]], // the expression fails; the first signed number is "-0"
      ['xx', null],
      ['B-00.06\xff', [-0.06, 'kg', false, false]],
    ],
    'B-0',
  ],
];

/**
 * Each character becomes one byte by its code, so "\xff" turns into the byte 255. Characters above
 * that would wrap, so the tables must not use them.
 */
const toBytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function readAll(profile: ScaleParsingProfile, chunks: readonly Uint8Array[]) {
  // A new buffer for each call keeps leftover bytes of one split out of the next, while all chunks
  // of a call must go through the same buffer in order.
  const buffer = new ScalePacketBuffer(profile);
  const parser = new ScaleReadingParser(profile, new FakeClock());
  const readings: (readonly [number, string, boolean, boolean])[] = [];
  const raws: string[] = [];
  for (const chunk of chunks) {
    for (const frame of buffer.addBytes(chunk)) {
      const reading = parser.parse(frame);
      // Skipping here keeps readings and raws parallel: entry n of both belongs to the same frame.
      if (reading === null) continue;
      readings.push([reading.grossWeight, reading.unit, reading.isStable, reading.stabilitySignalPresent]);
      raws.push(reading.raw);
    }
  }
  // Read after the last chunk, so it shows what the buffer holds back as an unfinished frame.
  return { readings, raws, pending: buffer.pendingText };
}

// Cheap to compare in the split loops; keeps -0 apart from 0.
const fingerprint = (result: ReturnType<typeof readAll>) =>
  JSON.stringify([result.readings.map(([w, ...rest]) => [Object.is(w, -0) ? '-0' : w, ...rest]), result.raws, result.pending]);

describe.each(streams.map(([profile, frames, tail]) => [profile.id, profile, frames, tail] as const))(
  'a %s stream',
  (_id, profile, frames, tail) => {
    const stream = toBytes(frames.map(([text]) => text).join('') + tail);
    // The inner array is needed because flatMap flattens one level: a bare tuple would be spread
    // into its four values. An invalid byte appears in raw as the replacement character, hence the
    // exchange. The tails contain no such byte and are compared as they are.
    const expected = {
      readings: frames.flatMap(([, reading]) => (reading === null ? [] : [reading])),
      raws: frames.flatMap(([text, reading]) => (reading === null ? [] : [text.replaceAll('\xff', '\ufffd')])),
      pending: tail,
    };
    const expectedFingerprint = fingerprint(expected);
    const expectReads = (chunks: readonly Uint8Array[], split: string) => {
      const result = readAll(profile, chunks);
      // The full comparison runs only on a mismatch, to show the difference along with the split
      // that caused it. The loops otherwise pay for a string comparison alone.
      if (fingerprint(result) !== expectedFingerprint) expect(result, split).toEqual(expected);
    };

    it('reads as expected in one chunk', () => {
      expect(readAll(profile, [stream])).toEqual(expected);
    });

    it('reads the same when split at every position, and at every pair of positions', () => {
      // Both ends are included, so empty chunks occur at the start, at the end and, when j equals
      // i, in the middle. A stream of 100 bytes gives 101 splits in two and 5151 in three. The
      // subarrays are views of one array, so a buffer that wrote into a chunk would spoil later
      // splits.
      for (let i = 0; i <= stream.length; i++) {
        expectReads([stream.subarray(0, i), stream.subarray(i)], `split at ${i}`);
        for (let j = i; j <= stream.length; j++) {
          expectReads([stream.subarray(0, i), stream.subarray(i, j), stream.subarray(j)], `split at ${i} and ${j}`);
        }
      }
    });

    it('reads the same byte by byte', () => {
      // Here no chunk holds more than one byte, so the buffer has to carry every longer frame, and
      // any "\r\n" pair, across calls.
      expectReads(Array.from(stream, (_byte, i) => stream.subarray(i, i + 1)), 'byte by byte');
    });
  },
);
