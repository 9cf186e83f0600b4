/*
 * Runs a camera scan as a loop of single reads on a video element. Starting returns a session at
 * once while the detector and the camera stream load in the background; after that each read
 * schedules the next. The `stopped` flag links the two sides: stopping can happen during any wait,
 * so the loop checks the flag again after it resumes.
 */
import type { CameraBarcodeScanner, CameraScanCallbacks, CameraScanSession } from './camera-barcode-scanner';
import { zxingLocateFile } from './zxing-wasm-location';

type Detector = { detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]> };

let detectorPromise: Promise<Detector> | null = null;

/** The ZXing reader loads on first use, from the binary the app serves. */
function loadDetector(): Promise<Detector> {
  // The promise itself is kept, not its result, so scans started while the import is still running
  // share one load.
  detectorPromise ??= import('barcode-detector/ponyfill').then(({ BarcodeDetector, prepareZXingModule }) => {
    prepareZXingModule({ overrides: { locateFile: zxingLocateFile } });
    return new BarcodeDetector();
  });
  return detectorPromise;
}

/** Time between reads: each read decodes a whole frame, so every animation frame would load the UI thread. */
const readIntervalMs = 120;

/** `barcode-detector` over `getUserMedia`, the rear camera preferred. */
export class BarcodeDetectorCameraScanner implements CameraBarcodeScanner {
  start(video: HTMLVideoElement, callbacks: CameraScanCallbacks): CameraScanSession {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
    };
    const run = async () => {
      const [detector, media] = await Promise.all([
        loadDetector(),
        navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
      ]);
      // Stored before the `stopped` check, because `release` reaches the tracks only through this
      // variable. If `stop` ran while the camera was opening, this is where the camera is turned
      // off.
      stream = media;
      if (stopped) return release();
      video.srcObject = media;
      video.muted = true;
      video.playsInline = true;
      await video.play();
      const read = async () => {
        if (stopped) return;
        // From 2 (`HAVE_CURRENT_DATA`) on, the video has a frame to decode; below that the read is
        // skipped and tried again later.
        if (video.readyState >= 2) {
          // A frame that fails to decode counts as one without codes, so the loop goes on.
          const codes = await detector.detect(video).catch(() => []);
          if (stopped) return;
          if (codes.length > 0) callbacks.onDetect(codes.map((code) => ({ rawValue: code.rawValue })));
        }
        // The timer starts only after the decode ends, so reads never overlap: a 50 ms decode puts
        // the starts about 170 ms apart.
        if (!stopped) timer = setTimeout(() => void read(), readIntervalMs);
      };
      await read();
    };
    run().catch((error: unknown) => {
      release();
      if (!stopped) callbacks.onError?.(error);
    });
    return {
      stop: () => {
        stopped = true;
        clearTimeout(timer);
        release();
        video.srcObject = null;
      },
    };
  }
}
