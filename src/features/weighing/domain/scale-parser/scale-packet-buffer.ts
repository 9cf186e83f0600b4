import type { ScaleParsingProfile } from '../scale-models/scale-parsing-profile';

/**
 * Most characters kept pending after cutting. With a start character everything before the
 * latest one goes first; what still exceeds the bound keeps only its newest characters, so a
 * frame longer than this is lost rather than held for as long as the link stays up.
 */
export const scalePendingTextLimit = 4096;

/**
 * Decodes the chunks a scale sends and cuts complete frames out of them, as the profile frames
 * them: from the start character (when set) to the end character, or by fixed length. Text of an
 * unfinished frame stays pending for the next chunk of the same link; the owner empties it when it
 * takes a new link, since the bytes between the two pieces went with the old one.
 */
export class ScalePacketBuffer {
  private pending = '';
  private readonly startCharacter: string | null;
  private readonly endCharacter: string;
  private readonly fixedLength: number | null;
  private readonly utf8: TextDecoder | null;

  constructor(readonly profile: ScaleParsingProfile) {
    this.startCharacter = profile.startCharacter;
    this.endCharacter = profile.endCharacter;
    // A length below 1 would cut empty frames for ever; such a profile frames by end character.
    this.fixedLength = profile.fixedLength !== null && profile.fixedLength >= 1 ? profile.fixedLength : null;
    this.utf8 =
      profile.encoding.toLowerCase() === 'utf8' ? new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }) : null;
  }

  /** The decoded text not yet cut into a frame. */
  get pendingText(): string {
    return this.pending;
  }

  /** Drops the text of an unfinished frame; the buffer stays in use. */
  clearPending(): void {
    this.pending = '';
  }

  /** Takes one received chunk (possibly empty) and answers the frames it completes, oldest first. */
  addBytes(chunk: ArrayLike<number>): string[] {
    if (chunk.length === 0) return [];
    const text = this.utf8 === null ? decodeAscii7(chunk) : this.utf8.decode(asBytes(chunk));
    const pending = this.pending + text;
    const frames: string[] = [];
    const start = this.startCharacter;
    const end = this.endCharacter;
    const fixed = this.fixedLength;
    let pos = 0;
    for (;;) {
      if (start !== null) {
        const at = pending.indexOf(start, pos);
        if (at < 0) {
          pos = pending.length;
          break;
        }
        pos = at;
      }
      if (fixed !== null) {
        if (pending.length - pos < fixed) break;
        frames.push(pending.slice(pos, pos + fixed));
        pos += fixed;
      } else {
        if (end === '') break; // no frame can ever end: the text only waits, within the bound
        const at = pending.indexOf(end, pos);
        if (at < 0) break;
        const next = at + end.length;
        frames.push(pending.slice(pos, next));
        pos = next;
      }
    }
    this.pending = bound(pos === 0 ? pending : pending.slice(pos), start);
    return frames;
  }
}

function bound(pending: string, start: string | null): string {
  if (pending.length <= scalePendingTextLimit) return pending;
  let kept = pending;
  if (start !== null && start !== '') {
    const latest = kept.lastIndexOf(start);
    if (latest > 0) kept = kept.slice(latest);
  }
  return kept.length <= scalePendingTextLimit ? kept : kept.slice(kept.length - scalePendingTextLimit);
}

// Bytes below 128 read the same in UTF-8, and 0xFF is never valid UTF-8, so each byte outside
// 7-bit ASCII turned into 0xFF decodes to exactly one U+FFFD.
const asciiDecoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
const invalidByte = 0xff;

/** Bytes 0 to 127 as themselves, every other byte as U+FFFD. */
function decodeAscii7(chunk: ArrayLike<number>): string {
  const length = chunk.length;
  let clean = chunk instanceof Uint8Array;
  for (let i = 0; clean && i < length; i++) clean = (chunk[i] as number) <= 0x7f;
  if (clean) return asciiDecoder.decode(chunk as Uint8Array);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    const byte = chunk[i] as number;
    bytes[i] = byte >= 0 && byte <= 0x7f ? byte : invalidByte;
  }
  return asciiDecoder.decode(bytes);
}

function asBytes(chunk: ArrayLike<number>): Uint8Array {
  return chunk instanceof Uint8Array ? chunk : Uint8Array.from(chunk);
}
