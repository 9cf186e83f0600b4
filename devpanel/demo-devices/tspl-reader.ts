/**
 * Reads what the demo printer received into labels: TSPL command lines as text, each BITMAP raster
 * summarised by its size. The bytes come in pieces as the app writes them; an unfinished command
 * waits for the next piece.
 */
export interface ReceivedLabel {
  /** 1 for the first label since the panel started (or was reset). */
  readonly number: number;
  readonly receivedAt: string;
  /** Bytes of the label as the printer received them. */
  readonly byteCount: number;
  readonly text: string;
}

const bitmapHead = /^BITMAP (\d+),(\d+),(\d+),(\d+),(\d+),/;

export class TsplLabelReader {
  private pending = Buffer.alloc(0);
  private lines: string[] = [];
  private labelBytes = 0;
  private count = 0;
  /** Newest first. */
  readonly labels: ReceivedLabel[] = [];

  constructor(private readonly now: () => Date = () => new Date()) {}

  receive(bytes: Uint8Array): void {
    this.pending = Buffer.concat([this.pending, bytes]);
    for (;;) {
      const taken = this.takeCommand();
      if (taken === null) return;
      this.labelBytes += taken.length;
      this.pending = this.pending.subarray(taken.length);
      this.lines.push(taken.text);
      if (/^PRINT\s/.test(taken.text)) this.finishLabel();
    }
  }

  private finishLabel(): void {
    this.count += 1;
    this.labels.unshift({ number: this.count, receivedAt: this.now().toISOString(), byteCount: this.labelBytes, text: this.lines.join('\n') });
    this.lines = [];
    this.labelBytes = 0;
  }

  /** The next whole command at the start of the pending bytes, or null until more arrive. */
  private takeCommand(): { text: string; length: number } | null {
    const head = this.pending.subarray(0, 64).toString('latin1');
    const bitmap = bitmapHead.exec(head);
    if (bitmap) {
      const rasterBytes = Number(bitmap[3]) * Number(bitmap[4]);
      const start = bitmap[0].length;
      let end = start + rasterBytes;
      if (this.pending.length < end) return null;
      if (this.pending[end] === 0x0d) end += 1;
      if (this.pending[end] === 0x0a) end += 1;
      const summary = `[bitmap ${Number(bitmap[3]) * 8} × ${bitmap[4]} dots, ${rasterBytes} bytes]`;
      return { text: `${bitmap[0]}${summary}`, length: end };
    }
    const newline = this.pending.indexOf(0x0a);
    if (newline < 0) return null;
    return { text: this.pending.subarray(0, newline).toString('latin1').replace(/\r$/, ''), length: newline + 1 };
  }
}
