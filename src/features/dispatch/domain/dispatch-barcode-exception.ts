/** An expected failure of resolving a label QR link or looking a barcode up; `message` is shown unchanged. */
export class DispatchBarcodeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DispatchBarcodeException';
  }
}
