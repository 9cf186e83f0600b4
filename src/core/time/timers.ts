/**
 * Puts the platform's timers behind an interface that a caller can replace. A handle may be a
 * number, as in browsers, or an object, as in Node, so callers treat it as opaque and give it back
 * to the same `Timers` that made it.
 */
export type TimerHandle = { readonly __timer: unique symbol } | number | object;

/** Timer facade, injected so tests control time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/**
 * `globalThis` is looked up at each call, so timers replaced there later are used too.
 */
export const systemTimers: Timers = Object.freeze({
  setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle: TimerHandle | undefined) => {
    // A caller can clear a timer it never started.
    if (handle !== undefined) globalThis.clearTimeout(handle as unknown as number);
  },
  setInterval: (callback: () => void, ms: number) => globalThis.setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle: TimerHandle | undefined) => {
    if (handle !== undefined) globalThis.clearInterval(handle as unknown as number);
  },
});

/**
 * The handle is not returned, so a started delay cannot be cancelled.
 */
export function delay(ms: number, timers: Timers = systemTimers): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}
