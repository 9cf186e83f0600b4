import { withTimeLimit } from '@/core/async/with-time-limit';
import type { Timers } from '@/core/time/timers';

/**
 * A close that never answers (a host disconnect, a BLE disconnect, a scan stop) is counted as done
 * after this long: closing never fails, and it must not hold every later connect.
 */
export const closeStepMs = 5_000;

/** Service discovery after the BLE link came up. */
export const bleServicesMs = 10_000;
export const bleServicesNoAnswerText = 'The printer did not list its services within 10 seconds.';

export const overtakenConnectText = 'The printer was disconnected while it was connecting.';

/** A connect overtaken by a disconnect asked meanwhile; what it had opened is closed again. */
export class PrinterConnectOvertakenError extends Error {
  constructor() {
    super(overtakenConnectText);
    this.name = 'PrinterConnectOvertakenError';
  }
}

/** Waits for a close for at most `closeStepMs`; its failure and its silence both count as done. */
export async function closed(work: () => Promise<unknown>, timers: Timers): Promise<void> {
  try {
    await withTimeLimit(work(), closeStepMs, 'No answer', timers);
  } catch {
    // a close never fails
  }
}
