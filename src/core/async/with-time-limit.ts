import { systemTimers, type Timers } from '@/core/time/timers';

/** A wait that ran past its limit. */
export class TimeLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeLimitError';
  }
}

/**
 * The outcome of `work`, or a `TimeLimitError` with `message` once `ms` have passed. The work is
 * not cancelled; its later outcome is ignored.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, message: string, timers: Timers = systemTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(new TimeLimitError(message)), ms);
    work.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}
