/** One code the camera saw. */
export interface DetectedBarcode {
  readonly rawValue: string;
}

/** A running camera view; `stop` releases the camera. */
export interface CameraScanSession {
  stop(): void;
}

export interface CameraScanCallbacks {
  /** Called for each frame in which codes were found, until the session stops. */
  onDetect(codes: readonly DetectedBarcode[]): void;
  /** The camera could not start or reading failed for good. */
  onError?(error: unknown): void;
}

/** The camera barcode scanner view: shows the camera in a video element and reports detections. */
export interface CameraBarcodeScanner {
  start(video: HTMLVideoElement, callbacks: CameraScanCallbacks): CameraScanSession;
}
