/*
 * Feeds byte chunks to the packet buffer and checks which call returns which frame and what text
 * stays pending. The cases cover the ways of cutting frames, decoding, the bound on pending text
 * and profiles outside the documented limits. No buffer is shared between cases, because pending
 * text carries over from call to call.
 */
import { describe, expect, it } from 'vitest';
import { bPrefixAbsoluteProfile, commaStGsProfile, fixedA12Profile } from '../scale-models/built-in-scale-profiles';
import type { ScaleParsingProfile } from '../scale-models/scale-parsing-profile';
import { createScaleParsingProfile } from '../scale-models/scale-parsing-profile';
import { ScalePacketBuffer, scalePendingTextLimit } from './scale-packet-buffer';

/**
 * One byte per character, its code: U+00FF becomes the single byte 0xff, not its UTF-8 pair.
 * Multi-byte input is therefore given as number arrays.
 */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * One fresh buffer takes the chunks in turn. `calls` has an entry for each chunk, empty results
 * included, so a test sees which chunk completed a frame.
 */
function feed(profile: ScaleParsingProfile, ...chunks: (string | number[])[]) {
  const buffer = new ScalePacketBuffer(profile);
  const calls = chunks.map((chunk) => buffer.addBytes(typeof chunk === 'string' ? bytes(chunk) : chunk));
  return { calls, pending: buffer.pendingText };
}

describe('ScalePacketBuffer framing by end character', () => {
  it('cuts the example split after the tenth character on the second chunk', () => {
    expect(feed(commaStGsProfile, 'ST,GS,+001', '2.340kg\r\n')).toEqual({
      calls: [[], ['ST,GS,+0012.340kg\r\n']],
      pending: '',
    });
  });

  it('cuts two frames of one chunk in order, and a frame over three chunks on the last', () => {
    expect(feed(commaStGsProfile, 'A1\nB2\nC', '3', '3\nD').calls).toEqual([['A1\n', 'B2\n'], [], ['C33\n']]);
  });

  it('keeps a chunk without line feed pending, and an empty chunk changes nothing', () => {
    const buffer = new ScalePacketBuffer(commaStGsProfile);
    expect(buffer.addBytes(bytes('ST,GS,'))).toEqual([]);
    expect(buffer.addBytes([])).toEqual([]);
    expect(buffer.pendingText).toBe('ST,GS,');
    expect(buffer.addBytes(bytes('+1kg\n'))).toEqual(['ST,GS,+1kg\n']);
  });

  it('waits for every character of a longer end text', () => {
    const profile = createScaleParsingProfile({ endCharacter: '\r\n' });
    // The lone line feed at index 1 ends nothing. The two end characters meet only once the second
    // chunk is appended, so the search has to run over the pending text again.
    expect(feed(profile, 'a\nb\r', '\nc').calls).toEqual([[], ['a\nb\r\n']]);
  });
});

describe('ScalePacketBuffer with a start character', () => {
  it('drops noise and line ends before the start character and keeps a tail that begins with it', () => {
    // After two frames of eight characters the tail has only three, so it waits for more.
    expect(feed(bPrefixAbsoluteProfile, '\r\n~B-00.069B-00.069B-0')).toEqual({
      calls: [['B-00.069', 'B-00.069']],
      pending: 'B-0',
    });
    expect(feed(bPrefixAbsoluteProfile, 'B-00.069\r\n').pending).toBe('');
  });

  it('cuts from the start character to the next end character', () => {
    const profile = createScaleParsingProfile({ startCharacter: '=', endCharacter: '\n' });
    expect(feed(profile, 'xx=12\nyy=3', '4\n')).toEqual({ calls: [['=12\n'], ['=34\n']], pending: '' });
  });
});

describe('ScalePacketBuffer framing by fixed length', () => {
  it('cuts every n characters whatever line ends arrive', () => {
    // Each frame is 17 characters with its two line-end characters counted, so the X after the
    // second frame stays pending.
    expect(feed(fixedA12Profile, 'ST,+00012340 kg\r\nST,+0001', '2340 kg\n\nX')).toEqual({
      calls: [['ST,+00012340 kg\r\n'], ['ST,+00012340 kg\n\n']],
      pending: 'X',
    });
  });
});

describe('ScalePacketBuffer decoding', () => {
  it('reads bytes above 127 as U+FFFD in ASCII, also for "utf-8" with a hyphen', () => {
    const hyphen = createScaleParsingProfile({ encoding: 'utf-8' });
    expect(feed(commaStGsProfile, [0x41, 0xc3, 0xa9, 0xff, 0x0a]).calls).toEqual([['A\ufffd\ufffd\ufffd\n']]);
    expect(feed(hyphen, [0xc3, 0xa9, 0x0a]).calls).toEqual([['\ufffd\ufffd\n']]);
  });

  it('decodes "utf8" in any case, each chunk by itself', () => {
    const profile = createScaleParsingProfile({ encoding: 'UTF8' });
    expect(feed(profile, [0xc3, 0xa9, 0x0a]).calls).toEqual([['é\n']]);
    // No bytes are carried between chunks: 0xc3 and 0xa9 each become U+FFFD alone, though together
    // they are é.
    expect(feed(profile, [0xc3], [0xa9, 0x0a]).calls).toEqual([[], ['\ufffd\ufffd\n']]);
    expect(feed(profile, [0xef, 0xbb, 0xbf, 0x31, 0xff, 0x0a]).calls).toEqual([['\ufeff1\ufffd\n']]);
  });

  it('takes plain arrays and large chunks', () => {
    const frame = 'ST,GS,+0012.340kg\n';
    // 360,000 characters of frames exceed the pending limit without loss, since it applies only to
    // what is left after cutting. The last byte, above 127, forces the path that copies and
    // replaces bytes.
    const frames = new ScalePacketBuffer(commaStGsProfile).addBytes(bytes(frame.repeat(20_000) + '\u00ff'));
    expect(frames).toHaveLength(20_000);
    expect(frames[19_999]).toBe(frame);
  });
});

describe('ScalePacketBuffer pending bound', () => {
  it('keeps only the newest characters when no frame ends', () => {
    const buffer = new ScalePacketBuffer(commaStGsProfile);
    buffer.addBytes(bytes('a'.repeat(3000)));
    buffer.addBytes(bytes('b'.repeat(3000)));
    // Of 6,000 characters the oldest 1,904 go, which leaves 1,096 a and 3,000 b.
    const kept = 'a'.repeat(scalePendingTextLimit - 3000) + 'b'.repeat(3000);
    expect(buffer.pendingText).toBe(kept);
    expect(buffer.addBytes(bytes('\nST,+1\n'))).toEqual([kept + '\n', 'ST,+1\n']);
  });

  it('with a start character drops everything before the latest one, and loses an over-long frame', () => {
    const profile = createScaleParsingProfile({ startCharacter: '=', endCharacter: '\n' });
    const buffer = new ScalePacketBuffer(profile);
    buffer.addBytes(bytes('=' + 'x'.repeat(5000) + '=12'));
    expect(buffer.pendingText).toBe('=12');
    buffer.addBytes(bytes('=' + 'y'.repeat(5000)));
    // Cutting at the latest start character still leaves 5,001 characters, so only the newest
    // 4,096 stay, all of them y. With the start character lost, the next line feed ends no frame
    // and everything before the next = is dropped.
    expect(buffer.pendingText.length).toBe(scalePendingTextLimit);
    expect(buffer.addBytes(bytes('\n=3\n'))).toEqual(['=3\n']);
  });
});

describe('ScalePacketBuffer with a profile outside the limits', () => {
  // A fixed length below 1 is ignored, so the default line feed ends the frames. An empty start
  // character matches at the current position and skips nothing.
  it.each([
    ['an empty end character cuts nothing and stays bounded', { endCharacter: '' }, []],
    ['a fixed length of 0 frames by end character', { fixedLength: 0 }, ['12\n', '3\n']],
    ['a negative fixed length frames by end character', { fixedLength: -4 }, ['12\n', '3\n']],
    ['an empty start character is found everywhere', { startCharacter: '' }, ['12\n', '3\n']],
  ])('%s', (_what, fields: Partial<ScaleParsingProfile>, frames) => {
    const buffer = new ScalePacketBuffer(createScaleParsingProfile(fields));
    expect(buffer.addBytes(bytes('12\n3\n'))).toEqual(frames);
    buffer.addBytes(bytes('z'.repeat(10_000)));
    expect(buffer.pendingText.length).toBeLessThanOrEqual(scalePendingTextLimit);
  });
});
