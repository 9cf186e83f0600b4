/*
 * Measures how fast the packet buffer and the reading parser together turn a byte stream into
 * readings, for each built-in profile listed here. The stream and its chunks are prepared before
 * timing, so an iteration covers only decoding, cutting and parsing.
 */
import { bench, describe } from 'vitest';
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

// A realistic stream: 1,000 frames of a load settling and changing, cut into the small chunks a
// serial link delivers. Each iteration decodes, cuts and parses all 1,000 frames, so frames per
// second is the reported hz times 1,000.
const framesPerIteration = 1000;

function weightAt(i: number): number {
  return Math.round((12.34 + Math.sin(i / 7) * 3 + (i % 5) * 0.001) * 1000) / 1000;
}

/**
 * The weights stay between about 9.3 and 15.4, so padding gives each profile a constant frame
 * width: 9.34 becomes B-09.340 and 12.34 becomes B-12.340, both eight characters.
 */
const frameMakers: readonly [ScaleParsingProfile, (weight: number, stable: boolean) => string][] = [
  [commaStGsProfile, (w, s) => `${s ? 'ST' : 'US'},GS,${w < 0 ? '-' : '+'}${Math.abs(w).toFixed(3).padStart(8, '0')}kg\r\n`],
  [fixedA12Profile, (w, s) => `${s ? 'ST' : 'US'},+${String(Math.round(w * 1000)).padStart(8, '0')} kg\r\n`],
  [regexWeightProfile, (w, s) => `${s ? 'S' : 'U'} +${w.toFixed(3)} kg\n`],
  [bPrefixAbsoluteProfile, (w) => `B-${w.toFixed(3).padStart(6, '0')}`],
];

function chunked(text: string, size: number): Uint8Array[] {
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.slice(at, at + size));
  return chunks;
}

describe.each(frameMakers.map(([profile, make]) => [profile.id, profile, make] as const))(
  '%s: 1,000 frames per iteration',
  (_id, profile, make) => {
    const stream = Array.from({ length: framesPerIteration }, (_x, i) => make(weightAt(i), i % 4 !== 0)).join('');
    // Buffer and parser serve every iteration of both benchmarks. This works because the stream
    // stops exactly at a frame end, leaving no text that would join the next run.
    const buffer = new ScalePacketBuffer(profile);
    const parser = new ScaleReadingParser(profile, new FakeClock());
    const run = (chunks: readonly Uint8Array[]) => {
      let readings = 0;
      for (const chunk of chunks) {
        for (const frame of buffer.addBytes(chunk)) if (parser.parse(frame) !== null) readings++;
      }
      if (readings !== framesPerIteration) throw new Error(`${profile.id} read ${readings} frames`);
    };
    // A 19-byte frame such as ST,GS,+0012.340kg with its line end needs at least two of these
    // chunks, while 512 bytes hold about 26 such frames.
    const small = chunked(stream, 16);
    const large = chunked(stream, 512);
    bench('in 16-byte chunks', () => run(small));
    bench('in 512-byte chunks', () => run(large));
  },
);
