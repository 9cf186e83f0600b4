/** Work started without waiting: its failure is swallowed, so nothing surfaces as an unhandled rejection. */
export function runDetached(work: Promise<unknown> | (() => Promise<unknown>)): void {
  try {
    const promise = typeof work === 'function' ? work() : work;
    promise.then(
      () => undefined,
      () => undefined,
    );
  } catch {
    // A synchronous throw is ignored the same way.
  }
}
