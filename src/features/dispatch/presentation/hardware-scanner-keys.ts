import { terminatorKeys, type HardwareKeyEvent } from '@/platform/keyboard/hardware-keyboard';
import { HardwareBarcodeCapture } from '../domain/hardware-barcode-capture';

const terminators: ReadonlySet<string> = new Set(Object.values(terminatorKeys));
const codeSymbol = /^[A-Za-z0-9_-]+$/;

/**
 * The dispatch screen's reading of keyboard-wedge scanners: symbols are collected (and still reach the
 * focused field); a terminator that ends a code is withheld from the field, as are its repeats and its
 * release, and the code goes to `onCode`.
 */
export class HardwareScannerKeys {
  readonly capture = new HardwareBarcodeCapture();
  /** The terminator that ended the last code, until it is released or another key is pressed. */
  lastTerminatorKey: string | null = null;

  constructor(
    private readonly now: () => number,
    private readonly onCode: (code: string) => void,
  ) {}

  /** True: handled, the focused control does not see the event. */
  handle(event: HardwareKeyEvent): boolean {
    if (event.kind === 'up') {
      if (this.lastTerminatorKey !== null && event.key === this.lastTerminatorKey) {
        this.lastTerminatorKey = null;
        return true;
      }
      return false;
    }
    if (event.kind !== 'down' && event.kind !== 'repeat') return false;
    if (this.lastTerminatorKey !== null && event.key !== this.lastTerminatorKey) this.lastTerminatorKey = null;
    if (event.controlPressed || event.altPressed || event.metaPressed) {
      this.capture.clear();
      return false;
    }
    if (terminators.has(event.key)) {
      if (this.lastTerminatorKey === event.key) return true;
      const code = this.capture.finish(this.now());
      if (code === null) return false;
      this.lastTerminatorKey = event.key;
      this.onCode(code);
      return true;
    }
    const character = event.character;
    if (character === null || character === '' || !codeSymbol.test(character)) return false;
    this.capture.addCharacter(character, this.now());
    return false;
  }
}
