/**
 * The symbols of one keyboard-wedge code. Scanners type fast: a pause of more than `maxGapMicros` before
 * a symbol starts the code again with it, and before the terminator gives no code. Times are whole
 * microseconds of the local clock, read when the event is handled.
 */
export class HardwareBarcodeCapture {
  readonly maxGapMicros = 250_000;
  readonly minLength = 3;
  private buffer = '';
  private lastCharacterAt: number | null = null;

  get text(): string {
    return this.buffer;
  }

  get isEmpty(): boolean {
    return this.lastCharacterAt === null;
  }

  addCharacter(text: string, atMicros: number): void {
    if (text === '') return;
    if (this.lastCharacterAt !== null && atMicros - this.lastCharacterAt > this.maxGapMicros) this.clear();
    this.buffer += text;
    this.lastCharacterAt = atMicros;
  }

  /** The code ended at that time, or null; the capture is empty afterwards. */
  finish(atMicros: number): string | null {
    const text = this.buffer;
    const last = this.lastCharacterAt;
    this.clear();
    if (last === null || atMicros - last > this.maxGapMicros) return null;
    return [...text].length < this.minLength ? null : text;
  }

  clear(): void {
    this.buffer = '';
    this.lastCharacterAt = null;
  }
}
