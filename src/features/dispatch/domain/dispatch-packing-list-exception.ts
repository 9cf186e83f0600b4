/** An expected failure of the server packing-list download. */
export class DispatchPackingListException extends Error {
  /** True only when no answer came from the server: a copy saved on the device may be shown instead. */
  readonly canUseCachedCopy: boolean;

  constructor(message: string, canUseCachedCopy = false) {
    super(message);
    this.name = 'DispatchPackingListException';
    this.canUseCachedCopy = canUseCachedCopy;
  }
}
