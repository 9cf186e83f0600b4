/*
 * Keeps the callbacks of each started view in a set, so a test can send codes by hand and check
 * how many views were started and how many still run.
 */
import type { CameraBarcodeScanner, CameraScanCallbacks, CameraScanSession, DetectedBarcode } from './camera-barcode-scanner';

/** A camera that shows nothing; `detect` reports codes to every running view. */
export class FakeCameraBarcodeScanner implements CameraBarcodeScanner {
  private readonly sessions = new Set<CameraScanCallbacks>();
  started = 0;

  start(_video: HTMLVideoElement, callbacks: CameraScanCallbacks): CameraScanSession {
    this.started += 1;
    this.sessions.add(callbacks);
    return { stop: () => this.sessions.delete(callbacks) };
  }

  get running(): number {
    return this.sessions.size;
  }

  detect(...rawValues: string[]): void {
    const codes: DetectedBarcode[] = rawValues.map((rawValue) => ({ rawValue }));
    // Iterating over a copy means a view started from inside a callback does not receive the
    // current codes.
    for (const session of [...this.sessions]) session.onDetect(codes);
  }
}
