import type { QRCode } from 'qrcode';

type QrCreate = (text: string, options: { errorCorrectionLevel: 'M' }) => QRCode;

let create: QrCreate | null = null;
let loading: Promise<void> | null = null;

/**
 * Fetches the QR encoder on first use (its own chunk, out of the app's start-up), once; a failed
 * fetch is tried again by the next call. Rendering a QR element needs it loaded: the label's
 * asynchronous prepare step (`LabelImages.prepare`) awaits this.
 */
export function loadQrEncoder(): Promise<void> {
  loading ??= import('qrcode').then(
    (module) => {
      const exports = ('default' in module ? module.default : module) as { create: QrCreate };
      create = exports.create;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The QR matrix of `text` at error correction M; the encoder must have been loaded. */
export function createQrMatrix(text: string): QRCode {
  if (create === null) throw new Error('The QR encoder must be loaded before a QR code is rendered');
  return create(text, { errorCorrectionLevel: 'M' });
}
